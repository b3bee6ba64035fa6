import { AuthService } from '@/services/AuthService';
import { SecureStore } from '@/services/SecureStore';

import { fakeEnv, memorySecureStorage } from '../../../test/fakes';
import { api, http, HttpResponse, server, startFakeBackend } from '../../../test/network';
import { DEFAULT_HELP_TITLE, HelpController, helpTitle } from './HelpController';

startFakeBackend();

let log: jest.SpyInstance;
beforeEach(() => {
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => log.mockRestore());

function help(secure: Record<string, string> = { token: 'tok' }) {
  const env = fakeEnv();
  const controller = new HelpController(env, new AuthService(new SecureStore(memorySecureStorage(secure))));
  return { controller, env };
}

describe('the title from the support information', () => {
  it.each([
    [
      'the company name',
      { success: true, data: { company_name: 'Vozo Savings & Loans', phones: ['0302'] } },
      'Vozo Savings & Loans',
    ],
    ['a company name of null', { success: true, data: { company_name: null } }, DEFAULT_HELP_TITLE],
    ['an empty company name', { success: true, data: { company_name: '' } }, DEFAULT_HELP_TITLE],
    ['"phones" as a single text', { success: true, data: { company_name: 'Vozo', phones: '0302 000 000' } }, 'Support'],
    ['a numeric company name', { success: true, data: { company_name: 7 } }, 'Support'],
    ['a refusal', { success: false, message: 'Forbidden', data: { company_name: 'Vozo' } }, DEFAULT_HELP_TITLE],
    ['no data', { success: true }, DEFAULT_HELP_TITLE],
    ['data of null', { success: true, data: null }, DEFAULT_HELP_TITLE],
  ])('%s', async (_name, reply, title) => {
    server.use(http.get(api('/support/info'), () => HttpResponse.json(reply)));
    const { controller } = help();
    await controller._loadSupportInfo();
    expect(helpTitle(controller.state.supportInfo)).toBe(title);
  });

  it('without a token stays the default', async () => {
    const { controller } = help({});
    await controller._loadSupportInfo();
    expect(controller.state.supportInfo).toBeUndefined();
  });
});

describe('the page notifications', () => {
  it('progress follows every page load, including pages reached by links', () => {
    const { controller } = help();
    expect(controller.state.isLoading).toBe(true);
    controller.onPageFinished();
    expect(controller.state.isLoading).toBe(false);
    controller.onPageStarted();
    expect(controller.state.isLoading).toBe(true);
    controller.onPageError('net::ERR_NAME_NOT_RESOLVED');
    expect(controller.state.isLoading).toBe(false);
    expect(log).toHaveBeenCalledWith('WebView error: net::ERR_NAME_NOT_RESOLVED');
  });

  it('"Close Help" closes the screen', () => {
    const { controller, env } = help();
    controller.close();
    expect(env.nav.calls).toEqual([{ op: 'goBack' }]);
  });
});
