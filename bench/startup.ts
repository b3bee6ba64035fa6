/**
 * Start-up figures of the web app: builds the web export, serves it from the back end (compressed,
 * as in production) and loads it cold in headless Chromium with 4x CPU throttling, until the login
 * screen is interactive. Prints, as its last lines: the JavaScript loaded at start (raw and gzip),
 * the bytes transferred until the login screen is interactive, and the time to that point
 * (median and spread over the cold loads).
 *
 *   node bench/startup.ts [--runs 7] [--web-dir DIR]
 *
 * --web-dir measures an existing web export instead (for comparing with another app's build).
 */
import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { launchBrowser } from '../e2e/browser.ts';
import { startSystem } from '../e2e/system.ts';

const runsArg = process.argv.indexOf('--runs');
const RUNS = Math.max(5, runsArg > 0 ? Number(process.argv[runsArg + 1]) : 7);
const CPU_SLOWDOWN = 4;
const webDirArg = process.argv.indexOf('--web-dir');
const webDir = webDirArg > 0 ? process.argv[webDirArg + 1] : undefined;

const system = await startSystem({ webDir });
try {
  const html = readFileSync(join(system.webDir, 'index.html'), 'utf8');
  const scripts = [...html.matchAll(/<script[^>]+src="([^"]+)"/g)].map((m) => m[1]!);
  let raw = 0;
  let gzip = 0;
  for (const src of scripts) {
    const file = join(system.webDir, src.replace(/^\//, ''));
    raw += statSync(file).size;
    gzip += gzipSync(readFileSync(file), { level: 9 }).length;
  }

  const browser = await launchBrowser();
  const times: number[] = [];
  const transfers: number[] = [];
  for (let run = 0; run < RUNS; run += 1) {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    let bytes = 0;
    let counting = true;
    cdp.on('Network.loadingFinished', (event: { encodedDataLength: number }) => {
      if (counting) bytes += event.encodedDataLength;
    });
    await page.goto(system.baseUrl, { waitUntil: 'commit' });
    const button = page.locator('[data-testid="login-button"]');
    await button.waitFor({ state: 'visible', timeout: 60_000 });
    const elapsed = await page.evaluate(() => performance.now());
    counting = false;
    times.push(elapsed);
    transfers.push(bytes);
    await context.close();
  }
  await browser.close();

  const sorted = [...times].sort((a, b) => a - b);
  const median = sorted[Math.floor(sorted.length / 2)]!;
  const kb = (n: number): string => `${(n / 1024).toFixed(1)} kB`;
  const medianBytes = [...transfers].sort((a, b) => a - b)[Math.floor(transfers.length / 2)]!;
  console.log(`runs: ${RUNS} cold loads, CPU slowed ${CPU_SLOWDOWN}x, phone viewport`);
  console.log(`start-up JavaScript: ${scripts.length} file(s), ${kb(raw)} raw, ${kb(gzip)} gzip`);
  console.log(`transferred until the login screen is interactive: ${kb(medianBytes)}`);
  console.log(
    `navigation to interactive login screen: median ${(median / 1000).toFixed(2)} s, ` +
      `spread ${(sorted[0]! / 1000).toFixed(2)}–${(sorted[sorted.length - 1]! / 1000).toFixed(2)} s`,
  );
} finally {
  await system.stop();
}
