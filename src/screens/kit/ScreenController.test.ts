import { screenUi, ui, uiStore } from '@/components/ui';

import { fakeEnv, fakeNavigator, flush } from '../../../test/fakes';
import { ScreenController, type ScreenEnv, screenEnv } from './ScreenController';

type State = { sending: boolean; loading: boolean; count: number };

/** A screen whose operations the test drives by hand. */
class Probe extends ScreenController<State> {
  readonly finishers: (() => void)[] = [];
  readonly failers: ((error: Error) => void)[] = [];
  runs = 0;

  constructor(env: ScreenEnv = fakeEnv()) {
    super(env, { sending: false, loading: false, count: 0 });
  }

  send(flag: 'sending' | 'loading' = 'sending'): Promise<string | undefined> {
    return this.exclusive(flag, () => {
      this.runs += 1;
      return new Promise<string>((resolve, reject) => {
        this.finishers.push(() => resolve('sent'));
        this.failers.push(reject);
      });
    });
  }

  later(ms: number): () => void {
    return this.after(ms, () => this.setState({ count: this.state.count + 1 }));
  }

  ask(): Promise<unknown> {
    return this.ui.showDialog({ title: 'Sure?' });
  }
}

describe('exclusive', () => {
  it('sets the flag before the operation waits for anything, and clears it when it ends', async () => {
    const probe = new Probe();
    const done = probe.send();
    expect(probe.state.sending).toBe(true);
    probe.finishers[0]!();
    await expect(done).resolves.toBe('sent');
    expect(probe.state.sending).toBe(false);
  });

  it.each([
    ['a second call in the same moment', (p: Probe) => [p.send(), p.send()], 1],
    ['three calls in the same moment', (p: Probe) => [p.send(), p.send(), p.send()], 1],
    ['calls under two different flags', (p: Probe) => [p.send('sending'), p.send('loading')], 2],
  ])('%s', async (_name, calls, runs) => {
    const probe = new Probe();
    const results = calls(probe);
    expect(probe.runs).toBe(runs);
    probe.finishers.forEach((finish) => finish());
    const answers = await Promise.all(results);
    expect(answers.filter((answer) => answer === 'sent')).toHaveLength(runs);
    expect(answers.filter((answer) => answer === undefined)).toHaveLength(answers.length - runs);
  });

  it('a call while busy returns at once, without waiting for the running one', async () => {
    const probe = new Probe();
    void probe.send();
    let returned = false;
    void probe.send().then(() => (returned = true));
    await flush();
    expect(returned).toBe(true);
  });

  it('a failed operation frees the flag and passes its failure on', async () => {
    const probe = new Probe();
    const done = probe.send();
    probe.failers[0]!(new Error('offline'));
    await expect(done).rejects.toThrow('offline');
    expect(probe.state.sending).toBe(false);
    void probe.send();
    expect(probe.runs).toBe(2);
  });

  it('runs again once the previous run has ended', async () => {
    const probe = new Probe();
    const first = probe.send();
    probe.finishers[0]!();
    await first;
    void probe.send();
    expect(probe.runs).toBe(2);
  });

  it('starts nothing once the screen has gone', async () => {
    const probe = new Probe();
    probe.dispose();
    await expect(probe.send()).resolves.toBeUndefined();
    expect(probe.runs).toBe(0);
  });
});

describe('timers', () => {
  beforeEach(() => jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] }));
  afterEach(() => jest.useRealTimers());

  it('"after" runs once unless cancelled by its handle or by the screen going', () => {
    const probe = new Probe();
    probe.later(100);
    const cancel = probe.later(100);
    cancel();
    cancel();
    jest.advanceTimersByTime(100);
    expect(probe.state.count).toBe(1);
    probe.later(100);
    probe.dispose();
    jest.advanceTimersByTime(100);
    expect(probe.state.count).toBe(1);
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('dialogs belong to the screen that opened them', () => {
  it('a screen that goes closes what it opened, each answering as dismissed', async () => {
    const env = fakeEnv();
    const probe = new Probe(env);
    const first = probe.ask();
    const second = probe.ask();
    expect(env.ui.openCount).toBe(2);
    probe.dispose();
    await expect(first).resolves.toBeUndefined();
    await expect(second).resolves.toBeUndefined();
    expect(env.ui.openCount).toBe(0);
  });

  it("with the real host: only the screen's own dialogs close, and it opens none afterwards", async () => {
    const appWide = ui.showDialog({ title: 'App-wide' });
    const probe = new Probe(screenEnv(fakeNavigator()));
    const other = new Probe(screenEnv(fakeNavigator()));
    const own = probe.ask();
    void other.ask();
    expect(uiStore.getSnapshot().dialogs.map((d) => d.title)).toEqual(['App-wide', 'Sure?', 'Sure?']);

    probe.dispose();
    await expect(own).resolves.toBeUndefined();
    expect(uiStore.getSnapshot().dialogs).toHaveLength(2);

    await expect(probe.ask()).resolves.toBeUndefined();
    expect(uiStore.getSnapshot().dialogs).toHaveLength(2);
    uiStore.getSnapshot().dialogs[0]!.close('ok');
    await expect(appWide).resolves.toBe('ok');
  });

  it('a dialog answered before the screen goes keeps its answer', async () => {
    const own = screenUi();
    const answer = own.showDialog<string>({ title: 'Pick' });
    uiStore.getSnapshot().dialogs[0]!.close('picked');
    own.closeAll();
    await expect(answer).resolves.toBe('picked');
  });
});
