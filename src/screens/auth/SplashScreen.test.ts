import { processControl } from '@/platform/processControl';
import { AuthService } from '@/services/AuthService';
import { SecureStore } from '@/services/SecureStore';

import { fakeEnv, flush, memorySecureStorage } from '../../../test/fakes';
import { SplashController, startSessionCheck } from './SplashScreen';

const auth = (stored: Record<string, string>): AuthService =>
  new AuthService(new SecureStore(memorySecureStorage(stored)));

describe('SplashController', () => {
  it.each([
    [{ token: 'abc' }, 'Dashboard'],
    [{ token: '' }, 'Login'],
    [{}, 'Login'],
  ])('with %j stored goes to %s', async (stored, target) => {
    const env = fakeEnv();
    new SplashController(env, auth(stored)).start();
    await flush();
    expect(env.nav.calls).toEqual([{ op: 'replace', name: target, params: undefined }]);
  });

  it('takes the lookup begun at start-up once; a later splash looks again', async () => {
    const early = auth({ token: 'abc' });
    const asked = jest.spyOn(early, 'isLoggedIn');
    startSessionCheck(early);
    startSessionCheck(early);
    const first = fakeEnv();
    new SplashController(first).start();
    await flush();
    expect(asked).toHaveBeenCalledTimes(1);
    expect(first.nav.calls).toEqual([{ op: 'replace', name: 'Dashboard', params: undefined }]);

    // The early answer is spent: the next splash asks its own service (nothing stored here).
    const later = fakeEnv();
    new SplashController(later).start();
    await flush();
    expect(asked).toHaveBeenCalledTimes(1);
    expect(later.nav.calls).toEqual([{ op: 'replace', name: 'Login', params: undefined }]);
  });

  it('does not navigate once it has gone', async () => {
    const env = fakeEnv();
    const splash = new SplashController(env, auth({ token: 'abc' }));
    splash.start();
    splash.dispose();
    await flush();
    expect(env.nav.calls).toEqual([]);
  });

  it.each([
    ['No', false, 0],
    ['dismissed', undefined, 0],
    ['Yes', true, 1],
  ])('"Exit App" answered %s', async (_label, answer, exits) => {
    (processControl.exitApp as jest.Mock).mockClear();
    const env = fakeEnv({ answers: [answer] });
    await new SplashController(env, auth({}))._onWillPop();
    expect(env.ui.dialogs[0]).toMatchObject({ title: 'Exit App', text: 'Do you really want to exit the app?' });
    expect(env.ui.dialogs[0]!.actions?.map((a) => a.label)).toEqual(['No', 'Yes']);
    expect(processControl.exitApp).toHaveBeenCalledTimes(exits);
    if (exits) expect(processControl.exitApp).toHaveBeenCalledWith(0);
  });
});
