import { type NavigationProp, type RouteProp, useNavigation, useRoute } from '@react-navigation/native';
import { useEffect, useState, useSyncExternalStore } from 'react';

import { screenUi } from '@/components/ui';
import { createNavigator } from '@/navigation/Navigator';
import type { RootStackParamList } from '@/navigation/routes';

import { type ScreenController, type ScreenEnv } from './ScreenController';

/** The current screen's environment: its navigator (with its result key) and its own view of the message host. */
export function useScreenEnv(): ScreenEnv {
  const navigation = useNavigation<NavigationProp<RootStackParamList>>();
  const route = useRoute<RouteProp<RootStackParamList>>();
  const params: unknown = route.params;
  const resultKey =
    typeof params === 'object' && params !== null && 'resultKey' in params && typeof params.resultKey === 'string'
      ? params.resultKey
      : undefined;
  const [env] = useState<ScreenEnv>(() => ({ nav: createNavigator(navigation, resultKey), ui: screenUi() }));
  return env;
}

export type StateOf<C> = C extends ScreenController<infer S> ? S : never;

/**
 * Creates a screen's controller once, starts it, disposes it when the screen goes, and
 * redraws on every state change. Returns the controller and its current state.
 */
export function useScreenController<C extends ScreenController<object>>(
  create: (env: ScreenEnv) => C,
): [C, StateOf<C>] {
  const env = useScreenEnv();
  const [controller] = useState(() => create(env));
  useEffect(() => {
    controller.start();
    return () => controller.dispose();
  }, [controller]);
  const state = useSyncExternalStore(controller.subscribe, controller.getSnapshot, controller.getSnapshot);
  return [controller, state as StateOf<C>];
}
