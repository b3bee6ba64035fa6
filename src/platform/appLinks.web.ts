import { APP_SCHEME } from '@/config';

import type { AppLinks, LinkListener } from './types';

// On the web the payment pages return to the app's own address with the outcome as the path,
// e.g. /payment-complete?deposit_id=17. Those addresses are turned into the app-scheme form
// (vozozade://payment-complete?deposit_id=17) so one handler serves every platform.
const LINK_PATHS = new Set(['payment-complete', 'payment-cancelled']);

export function linkFromLocation(location: { pathname: string; search: string }): string | null {
  const path = location.pathname.replace(/^\/+|\/+$/g, '');
  if (!LINK_PATHS.has(path)) return null;
  return `${APP_SCHEME}://${path}${location.search}`;
}

function takeLink(): string | null {
  if (typeof window === 'undefined') return null;
  const link = linkFromLocation(window.location);
  // Leave the address bar at the app's root so a reload does not replay the link.
  if (link) window.history.replaceState(null, '', '/');
  return link;
}

// The address the app was opened at, read once: start-up asks for it before the navigation
// first reads (and rewrites) the address, and every later call answers the same, as a native
// launch link does.
let launchLink: Promise<string | null> | null = null;

export const appLinks: AppLinks = {
  getInitialLink() {
    launchLink ??= Promise.resolve(takeLink());
    return launchLink;
  },
  subscribe(listener: LinkListener) {
    if (typeof window === 'undefined') return () => undefined;
    const onPopState = (): void => {
      const link = takeLink();
      if (link) listener(link);
    };
    window.addEventListener('popstate', onPopState);
    return () => window.removeEventListener('popstate', onPopState);
  },
};
