/**
 * What the web app's start-up scripts are made of: builds the production web export with source
 * maps into a temporary folder (the one build command, scripts/build.mjs) and prints the scripts
 * the page loads at start (raw, gzip and brotli), the largest modules in them, and the packages
 * they come from. Each module of a production script is one section of its source map, placed at
 * the module's line, so a module's size is the length of its lines in the script (minified, before
 * compression; its compressed share is roughly in proportion).
 *
 *   node bench/entryBreakdown.ts [--top 40] [--grep REGEX] [--why REGEX] [--dir DIR]
 *
 * --grep sums the modules whose path matches (e.g. --grep 'FlatList|VirtualizedList'); --why prints,
 * for each module whose path matches, the chain of plain imports that brings it in from the
 * start; --dir reads an existing export made with source maps (`node scripts/build.mjs DIR
 * --source-maps`) instead.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const ROOT = resolve(import.meta.dirname, '..');

function option(name: string): string | undefined {
  const at = process.argv.indexOf(name);
  return at > 0 ? process.argv[at + 1] : undefined;
}

const TOP = Math.max(1, Number(option('--top') ?? 40));
const grep = option('--grep');
const GREP = grep ? new RegExp(grep) : undefined;
const why = option('--why');
const WHY = why ? new RegExp(why) : undefined;

type Section = { offset: { line: number; column: number }; map: { sources?: unknown } };
type Module = { path: string; bytes: number; id?: number; deps?: number[] };

/** The modules of one script by its sectioned source map; lines outside any section are the runtime's. */
export function modulesOf(script: string, mapText: string): Module[] {
  const lines = script.split('\n');
  const parsed = JSON.parse(mapText) as { sections?: Section[] };
  const sections = (parsed.sections ?? []).slice().sort((a, b) => a.offset.line - b.offset.line);
  const owner: string[] = lines.map(() => '(bundle runtime and start calls)');
  // A map written before the compile hint's line moved it along is one line behind its script.
  const behind = lines[0]?.startsWith('//# allFunctionsCalledOnLoad') && sections[0]?.offset.line === 0 ? 1 : 0;
  sections.forEach((section, i) => {
    const sources = Array.isArray(section.map.sources) ? section.map.sources.map(String) : [];
    // Shimmed modules are named with a NUL and "shim:" before their path.
    const path = sources.map((s) => s.replace(/^\0(shim:)?/, '')).join(' + ') || '(unnamed)';
    const end = (sections[i + 1]?.offset.line ?? lines.length) + behind;
    for (let line = section.offset.line + behind; line < end && line < lines.length; line += 1)
      if (!/^(__r\(|\/\/# )/.test(lines[line]!)) owner[line] = path;
  });
  const found = new Map<string, Module & { text: string[] }>();
  lines.forEach((line, i) => {
    const path = owner[i]!;
    const module = found.get(path) ?? { path, bytes: 0, text: [] };
    module.bytes += Buffer.byteLength(line) + 1;
    module.text.push(line);
    found.set(path, module);
  });
  return [...found.values()].map(({ text, ...module }) => {
    // A module's definition ends with its id and the ids it requires, `},12,[4,5]);`, or, when it
    // loads modules on demand, `},12,{"0":4,"1":5,"paths":{...}});`. Those it loads on demand
    // (`import()`) go through the async loader with the chunk paths: `(d[3],d.paths`.
    const code = text.join('\n');
    const defined = /\},(\d+),(\[[\d,]*\]|\{"[\s\S]*\})\);?$/.exec(code);
    if (!defined) return module;
    const listed = JSON.parse(defined[2]!) as number[] | Record<string, unknown>;
    const all = Array.isArray(listed)
      ? listed
      : Object.entries(listed)
          .filter(([key]) => /^\d+$/.test(key))
          .sort(([a], [b]) => Number(a) - Number(b))
          .map(([, id]) => Number(id));
    const later = new Set([...code.matchAll(/\((\w+)\[(\d+)\],\1\.paths/g)].map((m) => Number(m[2])));
    return { ...module, id: Number(defined[1]), deps: all.filter((_, at) => !later.has(at)) };
  });
}

/** The shortest chain of plain imports from `start` to each module of `wanted`. */
function chains(modules: Module[], start: number, wanted: (m: Module) => boolean): Module[][] {
  const byId = new Map(modules.filter((m) => m.id !== undefined).map((m) => [m.id!, m]));
  const from = new Map<number, number>();
  const queue = [start];
  const seen = new Set(queue);
  while (queue.length > 0) {
    const id = queue.shift()!;
    for (const dep of byId.get(id)?.deps ?? []) {
      if (seen.has(dep) || !byId.has(dep)) continue;
      seen.add(dep);
      from.set(dep, id);
      queue.push(dep);
    }
  }
  return modules
    .filter((m) => m.id !== undefined && wanted(m) && seen.has(m.id))
    .map((m) => {
      const chain = [m];
      for (let id = from.get(m.id!); id !== undefined; id = from.get(id)) chain.unshift(byId.get(id)!);
      return chain;
    });
}

/** The package a module belongs to, or the app's folder. */
function packageOf(path: string): string {
  const inModules = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(path);
  if (inModules) return inModules[1]!;
  const own = /^\/?(src\/[^/]+|[^/]+)/.exec(path);
  return own ? `(app) ${own[1]}` : path;
}

/** The module the last start-up script runs (`__r(id);`). */
function startOf(dir: string, scripts: string[]): number | undefined {
  for (const src of scripts.toReversed()) {
    const text = readFileSync(join(dir, src.replace(/^\//, '')), 'utf8');
    const started = [...text.matchAll(/^__r\((\d+)\);$/gm)].map((m) => Number(m[1]));
    if (started.length > 0) return started.at(-1);
  }
  return undefined;
}

const short = (path: string): string => path.replace(/^.*node_modules\//, '').replace(/^\//, '');

const kb = (bytes: number): string => `${(bytes / 1024).toFixed(1)} kB`;
const brotli = (data: Buffer): number =>
  brotliCompressSync(data, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }).length;

function build(): { dir: string; cleanup: () => void } {
  const given = option('--dir');
  if (given) return { dir: resolve(given), cleanup: () => undefined };
  const parent = mkdtempSync(join(tmpdir(), 'entry-breakdown-'));
  const dir = join(parent, 'web');
  execFileSync(process.execPath, [join(ROOT, 'scripts/build.mjs'), dir, '--source-maps', '--quiet'], {
    cwd: ROOT,
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  return { dir, cleanup: () => rmSync(parent, { recursive: true, force: true }) };
}

function main(): void {
  const { dir, cleanup } = build();
  try {
    const html = readFileSync(join(dir, 'index.html'), 'utf8');
    const scripts = [...html.matchAll(/<script[^>]+src="([^"]+)"/g)].map((m) => m[1]!);
    const modules: Module[] = [];
    let raw = 0;
    let gzip = 0;
    let br = 0;
    console.log('Start-up scripts:');
    for (const src of scripts) {
      const file = join(dir, src.replace(/^\//, ''));
      const data = readFileSync(file);
      const sizes = { raw: data.length, gzip: gzipSync(data, { level: 9 }).length, br: brotli(data) };
      raw += sizes.raw;
      gzip += sizes.gzip;
      br += sizes.br;
      console.log(`  ${src}: ${kb(sizes.raw)} raw, ${kb(sizes.gzip)} gzip, ${kb(sizes.br)} brotli`);
      let map: string | undefined;
      try {
        map = readFileSync(`${file}.map`, 'utf8');
      } catch {
        console.log('    (no source map beside it: build with --source-maps)');
      }
      if (map) modules.push(...modulesOf(data.toString('utf8'), map));
    }
    console.log(`  total: ${kb(raw)} raw, ${kb(gzip)} gzip, ${kb(br)} brotli (${scripts.length} files)`);
    if (modules.length === 0) return;

    const mapped = modules.reduce((sum, m) => sum + m.bytes, 0);
    const share = (bytes: number): string => `${((100 * bytes) / mapped).toFixed(1)}%`;
    // A part's brotli size within the whole script, estimated by its share of the raw bytes.
    const brShare = (bytes: number): string => `~${kb((br * bytes) / mapped)} br`;

    console.log(`\nLargest modules (of ${modules.length}):`);
    for (const m of modules.toSorted((a, b) => b.bytes - a.bytes).slice(0, TOP)) {
      console.log(`  ${kb(m.bytes).padStart(9)} ${share(m.bytes).padStart(6)}  ${m.path}`);
    }

    const byPackage = new Map<string, { bytes: number; count: number }>();
    for (const m of modules) {
      const key = packageOf(m.path);
      const entry = byPackage.get(key) ?? { bytes: 0, count: 0 };
      entry.bytes += m.bytes;
      entry.count += 1;
      byPackage.set(key, entry);
    }
    console.log('\nBy package:');
    for (const [name, { bytes, count }] of [...byPackage].toSorted((a, b) => b[1].bytes - a[1].bytes).slice(0, TOP)) {
      console.log(
        `  ${kb(bytes).padStart(9)} ${share(bytes).padStart(6)} ${brShare(bytes).padStart(12)}  ${name} (${count})`,
      );
    }

    if (WHY) {
      const entry = [...html.matchAll(/<script[^>]+src="([^"]+)"/g)].length > 0 ? startOf(dir, scripts) : undefined;
      console.log(`\nWhy the modules matching /${WHY.source}/ are in the start-up scripts:`);
      if (entry === undefined) console.log('  (no start call found)');
      else
        for (const chain of chains(modules, entry, (m) => WHY.test(m.path))) {
          const target = chain.at(-1)!;
          const importers = modules.filter((m) => m.deps?.includes(target.id!)).map((m) => short(m.path));
          console.log(`  ${short(target.path)} (${kb(target.bytes)})`);
          console.log(`    imported by: ${importers.join(', ')}`);
          console.log(`    first reached: ${chain.map((m) => short(m.path)).join(' > ')}`);
        }
    }

    if (GREP) {
      const matched = modules.filter((m) => GREP.test(m.path));
      const bytes = matched.reduce((sum, m) => sum + m.bytes, 0);
      console.log(`\nModules matching /${GREP.source}/: ${matched.length}, ${kb(bytes)} raw, ${brShare(bytes)}`);
      for (const m of matched.toSorted((a, b) => b.bytes - a.bytes))
        console.log(`  ${kb(m.bytes).padStart(9)}  ${m.path}`);
    }
  } finally {
    cleanup();
  }
}

main();
