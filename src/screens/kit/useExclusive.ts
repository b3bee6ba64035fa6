import { useCallback, useRef, useState } from 'react';

export type RunExclusive<K extends string> = (which: K, op: () => Promise<void>) => Promise<void>;

/**
 * `ScreenController.exclusive` for parts drawn outside a controller (dialog bodies): one
 * operation at a time. A call while one runs does nothing and returns; the running one's name
 * is given for drawing (a disabled or spinning button). The check does not wait for a redraw,
 * so two presses in the same moment start one operation.
 */
export function useExclusive<K extends string>(): [K | null, RunExclusive<K>] {
  const running = useRef<K | null>(null);
  const [pending, setPending] = useState<K | null>(null);
  const run = useCallback<RunExclusive<K>>(async (which, op) => {
    if (running.current !== null) return;
    running.current = which;
    setPending(which);
    try {
      await op();
    } finally {
      running.current = null;
      setPending(null);
    }
  }, []);
  return [pending, run];
}
