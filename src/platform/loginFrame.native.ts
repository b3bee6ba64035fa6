import type { LoginFrame } from './loginFrame.types';

// A native app draws its own first screen: there is no page to draw one before it.
export const loginFrame: LoginFrame = {
  handOver: () => () => {},
  dismiss() {},
  noteSession() {},
};
