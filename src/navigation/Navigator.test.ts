/*
 * Checks which stack actions createNavigator's drawBelow and replace produce, without mounting a
 * navigator. stackOf supplies a fake navigation object that runs each dispatched function against
 * one fixed state and records the result. Recorded actions are not applied to that state, so the
 * test of the two calls together builds the state after drawBelow by hand.
 */
import { type CommonActions, type NavigationState, StackActions } from '@react-navigation/native';

import { createNavigator } from './Navigator';

type Action = ReturnType<typeof CommonActions.reset> | ReturnType<typeof StackActions.replace>;

/** A stack's navigation object that answers each dispatched action function with `state`. */
function stackOf(names: string[]) {
  const state = {
    key: 'stack',
    index: names.length - 1,
    routeNames: ['Login', 'Dashboard', 'Transfer'],
    routes: names.map((name, at) => ({ key: `${name}-${at}`, name })),
    type: 'stack',
    stale: false,
    preloadedRoutes: [],
  } as unknown as NavigationState;
  const actions: Action[] = [];
  const navigation = {
    dispatch: jest.fn((action: Action | ((current: NavigationState) => Action)) => {
      actions.push(typeof action === 'function' ? action(state) : action);
    }),
    goBack: jest.fn(),
    canGoBack: () => true,
    reset: jest.fn(),
  };
  return { navigation, state, actions };
}

/**
 * A missing action, or one whose payload has no routes, gives an empty list.
 */
const routesOf = (action: Action | undefined): string[] =>
  ((action?.payload as { routes?: { name: string }[] } | undefined)?.routes ?? []).map((route) => route.name);

describe('a screen drawn beneath the current one', () => {
  it('is put below it, the current one staying on top', () => {
    const { navigation, actions } = stackOf(['Login']);
    createNavigator(navigation).drawBelow('Dashboard');
    expect(actions[0]?.type).toBe('RESET');
    expect(routesOf(actions[0])).toEqual(['Dashboard', 'Login']);
    // Login stood at index 0; Dashboard goes in at 0 and pushes it to 1, so the index must follow
    // it.
    expect((actions[0]?.payload as { index: number }).index).toBe(1);
  });

  it('is what replace shows: the current screen goes and the drawn one stays as it is', () => {
    const first = stackOf(['Login']);
    createNavigator(first.navigation).drawBelow('Dashboard');
    // Taken from the real reset because replace recognises a drawn route by its key prefix, not by
    // name alone.
    const drawn = (first.actions[0]?.payload as NavigationState).routes[0]!;

    const { navigation, actions } = stackOf([]);
    const withDrawn = {
      ...navigation,
      dispatch: jest.fn((action: (current: NavigationState) => Action) =>
        actions.push(
          action({
            ...first.state,
            index: 1,
            routes: [drawn, first.state.routes[0]!],
          } as NavigationState),
        ),
      ),
    };
    createNavigator(withDrawn).replace('Dashboard');
    expect(actions[0]?.type).toBe('RESET');
    // The comparison includes the key, by which the stack keeps the screen mounted.
    expect((actions[0]?.payload as NavigationState).routes).toEqual([drawn]);
  });

  // With only Login, the lookup below reads index -1 and finds nothing; in the second case the key
  // is "Dashboard-0", which lacks the prefix.
  it.each([
    ['nothing below', ['Login'], 'Dashboard'],
    ['a screen below that was not drawn for it', ['Dashboard', 'Login'], 'Dashboard'],
    ['another screen asked for', ['Login'], 'Transfer'],
  ] as const)('replace with %s is a plain replace', (_case, names, target) => {
    const { navigation, actions } = stackOf([...names]);
    createNavigator(navigation).replace(target);
    expect(actions[0]).toEqual(StackActions.replace(target, undefined));
  });
});
