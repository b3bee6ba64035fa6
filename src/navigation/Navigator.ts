import {
  CommonActions,
  createNavigationContainerRef,
  type NavigationProp,
  StackActions,
} from '@react-navigation/native';

import { awaitResult, settleResult } from './results';
import { prepareScreen } from './routeLoader';
import type {
  OpenerParamsArg,
  ParamsArg,
  ResultRoute,
  RootStackParamList,
  RouteHandlers,
  RouteName,
  RouteResults,
} from './routes';

/** The navigation operations screens use. */
export type Navigator = {
  push<N extends RouteName>(name: N, ...params: ParamsArg<N>): void;
  /**
   * Replaces the current screen by a new one; by the one drawn beneath it (`drawBelow`) when that
   * is the same screen, which then shows at once.
   */
  replace<N extends RouteName>(name: N, ...params: ParamsArg<N>): void;
  /**
   * Draws the screen that is to replace this one (with `replace`) beneath it now, unseen, so that
   * the replacement costs no drawing when it comes (the home page during the pause after a sign-in).
   */
  drawBelow<N extends RouteName>(name: N, ...params: ParamsArg<N>): void;
  /** Clears the stack down to one fresh screen. */
  resetTo<N extends RouteName>(name: N, ...params: ParamsArg<N>): void;
  /**
   * Opens a screen and resolves with what it hands back, or undefined when the member goes back.
   * `handlers` (the opener's callbacks) reach the screen beside the navigation state.
   */
  pushForResult<N extends ResultRoute>(
    name: N,
    handlers: RouteHandlers[N],
    ...params: OpenerParamsArg<N>
  ): Promise<RouteResults[N] | undefined>;
  /** Closes the current screen, handing `result` to its opener when it was opened for a result. */
  finish(result?: unknown): void;
  goBack(): void;
  /** The member is about to reach `name` (a sign-in has passed): its code and first data start loading now. */
  prepare(name: RouteName): void;
};

/** The root stack, reachable from code that has no screen of its own. */
export const rootNavigationKey = createNavigationContainerRef<RootStackParamList>();

type Nav = Pick<NavigationProp<RootStackParamList>, 'dispatch' | 'goBack' | 'canGoBack' | 'reset'>;

/** Keys of the routes drawn beneath the current one by `drawBelow`. */
const BELOW = 'drawn-below-';
let belowCount = 0;

export function createNavigator(navigation: Nav, resultKey?: string): Navigator {
  return {
    push: (name, ...params) => navigation.dispatch(StackActions.push(name, params[0])),
    replace: (name, ...params) =>
      navigation.dispatch((state) => {
        const below = state.routes[state.index - 1];
        if (below?.name !== name || !below.key.startsWith(BELOW)) return StackActions.replace(name, params[0]);
        // The screen beneath is the replacement: the current one goes and it shows as drawn.
        return CommonActions.reset({
          ...state,
          routes: state.routes.filter((_, at) => at !== state.index),
          index: state.index - 1,
        });
      }),
    drawBelow: (name, ...params) =>
      navigation.dispatch((state) => {
        const routes = [...state.routes];
        routes.splice(state.index, 0, { key: `${BELOW}${(belowCount += 1)}`, name, params: params[0] });
        return CommonActions.reset({ ...state, routes, index: state.index + 1 });
      }),
    resetTo: (name, ...params) => navigation.reset({ index: 0, routes: [{ name, params: params[0] }] }),
    pushForResult(name, handlers, ...params) {
      const { key, result } = awaitResult<typeof name, RouteResults[typeof name]>(name, handlers);
      navigation.dispatch(StackActions.push(name, { ...(params[0] ?? {}), resultKey: key }));
      return result;
    },
    finish(result) {
      settleResult(resultKey, result);
      if (navigation.canGoBack()) navigation.goBack();
    },
    goBack: () => {
      if (navigation.canGoBack()) navigation.goBack();
    },
    prepare: prepareScreen,
  };
}

/** The root navigator, or null before the navigation container is mounted. */
export function rootNavigator(): Navigator | null {
  return rootNavigationKey.isReady() ? createNavigator(rootNavigationKey) : null;
}
