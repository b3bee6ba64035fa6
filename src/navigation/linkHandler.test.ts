import { fakeNavigator, fakeUi } from '../../test/fakes';
import { handleAppLink } from './linkHandler';

describe('handleAppLink', () => {
  let log: jest.SpyInstance;
  beforeEach(() => {
    log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterEach(() => log.mockRestore());

  it.each([
    [
      'vozozade://payment-complete?deposit_id=17',
      'Task completed. Please check your transaction status.',
      '17',
      'payment-complete',
    ],
    [
      'vozozade://payment-cancelled?deposit_id=17',
      'Payment was cancelled. Please check your transaction status.',
      '17',
      'payment-cancelled',
    ],
    [
      'vozozade://something-else?deposit_id=3',
      'Received a payment link. Please verify transaction status.',
      '3',
      'something-else',
    ],
    [
      'vozozade://payment-complete',
      'Task completed. Please check your transaction status.',
      'null',
      'payment-complete',
    ],
    [
      'VOZOZADE://Payment-Complete?deposit_id=9&x=1',
      'Task completed. Please check your transaction status.',
      '9',
      'payment-complete',
    ],
  ])('%s clears the stack to the dashboard and says so', (url, message, id, host) => {
    const nav = fakeNavigator();
    const ui = fakeUi();
    handleAppLink(url, nav, ui);
    expect(nav.calls).toEqual([{ op: 'resetTo', name: 'Dashboard', params: undefined }]);
    expect(ui.messages.map((m) => m.text)).toEqual([message]);
    expect(log).toHaveBeenCalledWith(`Received deposit ID: ${id} via host: ${host}`);
  });

  it.each(['https://payment-complete?deposit_id=17', 'other://payment-cancelled?deposit_id=17', 'not a link'])(
    'ignores %s',
    (url) => {
      const nav = fakeNavigator();
      const ui = fakeUi();
      handleAppLink(url, nav, ui);
      expect(nav.calls).toEqual([]);
      expect(ui.messages).toEqual([]);
    },
  );

  it('drops a link when the stack is not mounted yet', () => {
    const ui = fakeUi();
    handleAppLink('vozozade://payment-complete?deposit_id=1', null, ui);
    expect(ui.messages).toEqual([]);
  });
});
