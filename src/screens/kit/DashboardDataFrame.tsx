import { createContext, type ReactNode, useContext, useEffect, useState, useSyncExternalStore } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { RetryPanel } from '@/components/RetryPanel';
import type { DashboardData } from '@/models/DashboardData';
import { type DashboardStore, dashboardStore } from '@/services/dashboardStore';
import { useAccent } from '@/theme/ThemeProvider';

const DashboardDataContext = createContext<DashboardData | null>(null);

/** The member's home-page data, for a screen drawn inside `DashboardDataFrame`. */
export function useDashboardData(): DashboardData {
  const data = useContext(DashboardDataContext);
  if (!data) throw new Error('useDashboardData outside a DashboardDataFrame');
  return data;
}

type FrameProps = {
  /** The screen, drawn once the data is there. */
  children: ReactNode | (() => ReactNode);
  /** Something else the screen waits for (its code), settled before it is drawn. */
  ready?: Promise<unknown>;
  store?: DashboardStore;
};

/**
 * Draws its screen once the home-page data is current: a spinner while it loads, the home
 * page's error page with "Try Again" when it cannot be read. Once shown, the screen keeps the
 * data it opened with plus whatever later fetches bring; it is never taken down again.
 */
export function DashboardDataFrame({ children, ready, store = dashboardStore }: FrameProps): ReactNode {
  const snapshot = useSyncExternalStore(store.subscribe, store.getSnapshot, store.getSnapshot);
  const [opened, setOpened] = useState<DashboardData | null>(null);
  const [failed, setFailed] = useState(false);

  useEffect(() => {
    let active = true;
    void Promise.all([store.load(), ready]).then(([data]) => {
      if (!active) return;
      if (data) setOpened(data);
      else setFailed(true);
    });
    return () => {
      active = false;
    };
  }, [store, ready]);

  const retry = (): void => {
    setFailed(false);
    void store.refresh().then((data) => (data ? setOpened(data) : setFailed(true)));
  };

  if (opened) {
    return (
      <DashboardDataContext.Provider value={snapshot.data ?? opened}>
        {typeof children === 'function' ? children() : children}
      </DashboardDataContext.Provider>
    );
  }
  return failed ? <LoadFailed busy={snapshot.loading} onRetry={retry} /> : <Loading />;
}

/** The platform's spinner: Paper's animated one re-renders every frame and holds up the screen it waits for. */
function Loading(): ReactNode {
  const accent = useAccent();
  return (
    <View style={styles.center} testID="dashboard-data-loading">
      <ActivityIndicator size="large" color={accent.icon} accessibilityLabel="Loading" />
    </View>
  );
}

function LoadFailed({ busy, onRetry }: { busy: boolean; onRetry: () => void }): ReactNode {
  return (
    <RetryPanel
      icon="wifi-off"
      text="Error loading dashboard"
      busy={busy}
      busyLabel="Loading"
      buttonIcon="refresh"
      onRetry={onRetry}
      testID="dashboard-data"
    />
  );
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
