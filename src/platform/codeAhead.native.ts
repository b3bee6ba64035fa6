import type { CodeAhead } from './codeAhead.types';

// Every screen is in the app's one bundle: there is nothing to fetch ahead.
export const codeAhead: CodeAhead = {
  whenIdle() {},
};
