import type { ComponentType } from 'react';

import {
  _resetScreenLoader,
  type LoadedScreen,
  loadedScreen,
  loadScreen,
  preloadScreens,
  preloadWhenIdle,
  prepareScreen,
  registerScreen,
} from './routeLoader';
import type { RouteName } from './routes';

const screen = (name: string): LoadedScreen =>
  Object.assign((() => null) as ComponentType<never>, { displayName: name });

/** Loaders that answer when told, counting their calls. */
function deferredLoaders(names: RouteName[]) {
  const calls: RouteName[] = [];
  const settle = new Map<RouteName, { resolve: () => void; reject: (error: Error) => void }>();
  for (const name of names) {
    registerScreen(name, () => {
      calls.push(name);
      return new Promise<LoadedScreen>((resolve, reject) =>
        settle.set(name, { resolve: () => resolve(screen(name)), reject }),
      );
    });
  }
  return { calls, settle: (name: RouteName) => settle.get(name)! };
}

const flush = () => new Promise((resolve) => setImmediate(resolve));

beforeEach(() => _resetScreenLoader());

describe('loading a screen', () => {
  it('loads once for every caller, then hands out the screen itself', async () => {
    const { calls, settle } = deferredLoaders(['Help']);
    const first = loadScreen('Help');
    const second = loadScreen('Help');
    preloadScreens(['Help']);
    expect(loadedScreen('Help')).toBeUndefined();
    settle('Help').resolve();
    expect(await first).toBe(await second);
    expect(loadedScreen('Help')).toBe(await first);
    expect(await loadScreen('Help')).toBe(await first);
    expect(calls).toEqual(['Help']);
  });

  it('forgets a failed load, so the next visit asks again', async () => {
    const { calls, settle } = deferredLoaders(['Profile']);
    const failed = loadScreen('Profile');
    settle('Profile').reject(new Error('chunk did not arrive'));
    await expect(failed).rejects.toThrow('chunk did not arrive');
    expect(loadedScreen('Profile')).toBeUndefined();
    const again = loadScreen('Profile');
    settle('Profile').resolve();
    await again;
    expect(calls).toEqual(['Profile', 'Profile']);
    expect(loadedScreen('Profile')).toBeDefined();
  });

  it('a preload that fails raises nothing', async () => {
    const { settle } = deferredLoaders(['Settings']);
    preloadScreens(['Settings']);
    settle('Settings').reject(new Error('offline'));
    await flush();
    expect(loadedScreen('Settings')).toBeUndefined();
  });

  it('preparing a screen starts its code and its data', () => {
    const prepared: string[] = [];
    registerScreen(
      'Dashboard',
      () => new Promise(() => undefined),
      () => prepared.push('data'),
    );
    prepareScreen('Dashboard');
    expect(prepared).toEqual(['data']);
  });
});

describe('loading while idle', () => {
  it('loads one screen per idle period, in order, the ones asked first ahead of the rest', async () => {
    const { calls, settle } = deferredLoaders(['Help', 'Profile', 'Settings', 'Deposit']);
    const idle: (() => void)[] = [];
    const schedule = (run: () => void) => void idle.push(run);
    preloadWhenIdle(['Help', 'Profile'], { schedule });
    preloadWhenIdle(['Settings', 'Profile'], { first: true, schedule });
    preloadWhenIdle(undefined, { schedule });

    const order: RouteName[] = [];
    while (idle.length > 0) {
      idle.shift()!();
      const asked = calls.at(-1);
      if (asked && !order.includes(asked)) {
        order.push(asked);
        // Nothing more is asked until this one has arrived.
        expect(idle).toHaveLength(0);
        settle(asked).resolve();
        await flush();
      }
    }
    expect(order).toEqual(['Settings', 'Profile', 'Help', 'Deposit']);
  });

  it('skips what has already arrived', async () => {
    const { calls, settle } = deferredLoaders(['Help', 'Profile']);
    const loaded = loadScreen('Help');
    settle('Help').resolve();
    await loaded;
    const idle: (() => void)[] = [];
    preloadWhenIdle(['Help', 'Profile'], { schedule: (run) => void idle.push(run) });
    idle.shift()!();
    expect(calls).toEqual(['Help', 'Profile']);
  });
});
