/**
 * Where the server writes its diagnostic lines. Lines never carry a token, a password or a
 * one-time code; the single exception is the development-mode code line of rules/otp.ts.
 */
export type Logger = {
  info(line: string): void;
  error(line: string, error?: unknown): void;
};

export const consoleLogger: Logger = {
  info: (line) => console.log(line),
  error: (line, error) => (error === undefined ? console.error(line) : console.error(line, error)),
};

/**
 * Like consoleLogger, but info lines are gathered and written together once the current burst of
 * work is done (one write per turn of the event loop instead of one per line): a line per request
 * written on its own costs the server about a tenth of its throughput. Error lines go out at once,
 * after whatever is waiting.
 */
export function batchedConsoleLogger(out: NodeJS.WritableStream = process.stdout): Logger & { flush(): void } {
  let waiting: string[] = [];
  const flush = (): void => {
    if (waiting.length === 0) return;
    const text = waiting.join('\n') + '\n';
    waiting = [];
    out.write(text);
  };
  return {
    info(line) {
      if (waiting.length === 0) setImmediate(flush);
      waiting.push(line);
    },
    error(line, error) {
      flush();
      consoleLogger.error(line, error);
    },
    flush,
  };
}

export const silentLogger: Logger = {
  info: () => undefined,
  error: () => undefined,
};
