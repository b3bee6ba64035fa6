/**
 * Pending results of screens opened with pushForResult. Each opened screen gets a key; the
 * promise settles once: with the screen's result when it finishes, or with undefined when it
 * goes away any other way (back button, stack reset).
 */
const pending = new Map<string, (value: unknown) => void>();
let counter = 0;

export function awaitResult<R>(): { key: string; result: Promise<R | undefined> } {
  counter += 1;
  const key = `result-${counter}`;
  const result = new Promise<R | undefined>((resolve) => {
    pending.set(key, (value) => resolve(value as R | undefined));
  });
  return { key, result };
}

export function settleResult(key: string | undefined, value: unknown): void {
  if (key === undefined) return;
  const resolve = pending.get(key);
  if (!resolve) return;
  pending.delete(key);
  resolve(value);
}
