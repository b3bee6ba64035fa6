import type { CodeAhead } from './codeAhead.types';

/** Longest wait for an idle period; a page that is never idle still gets its screens. */
const IDLE_TIMEOUT_MS = 2000;

export const codeAhead: CodeAhead = {
  whenIdle(run) {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: IDLE_TIMEOUT_MS });
    else setTimeout(run, 50);
  },
};
