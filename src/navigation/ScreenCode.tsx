import { type ReactNode, useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { useTheme } from 'react-native-paper';

import { RetryPanel } from '@/components/RetryPanel';
import { staleBuild } from '@/platform/staleBuild';

import { type LoadedScreen, loadedScreen, loadScreen } from './routeLoader';
import type { RouteName } from './routes';

type Props = {
  name: RouteName;
  /** A load of the code already under way for this visit (the frame that waited for it). */
  first?: Promise<LoadedScreen>;
  /** Runs when a second or later attempt has brought the code. */
  onRetried?: () => void;
  /** Draws the screen once its code is there. */
  children: (screen: LoadedScreen) => ReactNode;
};

/**
 * A screen's place on the stack while its code arrives: the spinner, then the screen; when the
 * code cannot be loaded (no network, or the page's build is no longer served and the page is not
 * reloading for the newer one), a failure state with "Try Again" that loads it again. Awaited
 * here rather than through React.lazy, which keeps a failed load for good (and suspends on its
 * first render even when the code is already there).
 */
export function ScreenCode({ name, first, onRetried, children }: Props): ReactNode {
  const [screen, setScreen] = useState<LoadedScreen | undefined>(() => loadedScreen(name));
  // Each "Try Again" is a new attempt; the first may be a load already under way.
  const [attempt, setAttempt] = useState(0);
  const [failedAttempt, setFailedAttempt] = useState<number | null>(null);

  useEffect(() => {
    if (screen) return;
    let active = true;
    const pending = attempt === 0 && first ? first : loadScreen(name);
    pending.then(
      (loaded) => {
        if (!active) return;
        setScreen(() => loaded);
        if (attempt > 0) onRetried?.();
      },
      async () => {
        // A page reloading for the newer build keeps its spinner until it goes.
        if ((await staleBuild.reloadForNewBuild()) || !active) return;
        setFailedAttempt(attempt);
      },
    );
    return () => {
      active = false;
    };
  }, [name, first, attempt, screen, onRetried]);

  if (screen) return children(screen);
  if (failedAttempt === null) return <Loading />;
  // Until the new attempt has failed too, the failure state stays with its button busy: one tap, one load.
  const retrying = failedAttempt !== attempt;
  return <CodeFailed retrying={retrying} onRetry={() => !retrying && setAttempt(failedAttempt + 1)} />;
}

/**
 * The platform's spinner: on the web the browser turns it, whereas an Animated one re-renders on
 * every frame, and while anything re-renders that often React keeps putting off the moment it
 * may swap the placeholder for the arrived screen (by seconds at a slow CPU).
 */
function Loading(): ReactNode {
  const { colors } = useTheme();
  return (
    <View style={styles.center} testID="screen-code-loading">
      <ActivityIndicator size="large" color={colors.primary} accessibilityLabel="Loading" />
    </View>
  );
}

function CodeFailed({ retrying, onRetry }: { retrying: boolean; onRetry: () => void }): ReactNode {
  return (
    <RetryPanel
      icon="alert-circle"
      text="Could not open this screen."
      alert
      busy={retrying}
      busyLabel="Opening the screen"
      onRetry={onRetry}
      testID="screen-code"
    />
  );
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
