import type { FocusScreenTitle } from './screenFocus.types';

// The native stack hands focus to a new screen itself and screen readers announce it.
export const focusScreenTitle: FocusScreenTitle = () => undefined;
