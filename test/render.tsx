import { render, screen } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { MyApp } from '@/main';
import type { AppLinks, LinkListener } from '@/platform/types';
import { dashboardStore } from '@/services/dashboardStore';

import { ThemeProvider } from '../src/theme/ThemeProvider';

/** App links that a test delivers by hand. */
export function manualLinks(initial: string | null = null): AppLinks & { send(url: string): void } {
  const listeners = new Set<LinkListener>();
  return {
    getInitialLink: () => Promise.resolve(initial),
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    send(url) {
      listeners.forEach((listener) => listener(url));
    },
  };
}

/** Renders the whole app, as started on a device, with test platform services. */
export async function renderApp(links: AppLinks = manualLinks()): Promise<{ theme: ThemeProvider }> {
  const theme = new ThemeProvider();
  // A fresh start holds nothing of an earlier session.
  dashboardStore.clear();
  await render(<MyApp theme={theme} links={links} />);
  return { theme };
}

export { screen };
export type { ReactNode };
