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

export const silentLogger: Logger = {
  info: () => undefined,
  error: () => undefined,
};
