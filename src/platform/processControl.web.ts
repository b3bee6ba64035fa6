import type { ProcessControl } from './types';

// A page cannot end its browser. Closing works only for windows a script opened; otherwise
// the page is left blank so nothing of the app stays on screen.
export const processControl: ProcessControl = {
  exitApp() {
    if (typeof window === 'undefined') return;
    window.close();
    window.location.replace('about:blank');
  },
};
