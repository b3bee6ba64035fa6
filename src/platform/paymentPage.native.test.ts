import * as Linking from 'expo-linking';
import * as WebBrowser from 'expo-web-browser';

import { paymentPage, RETURN_URL } from './paymentPage.native';

jest.mock('expo-web-browser', () => ({ openAuthSessionAsync: jest.fn() }));
jest.mock('expo-linking', () => ({ addEventListener: jest.fn() }));

type Session = Awaited<ReturnType<typeof WebBrowser.openAuthSessionAsync>>;

const openSession = WebBrowser.openAuthSessionAsync as jest.MockedFunction<typeof WebBrowser.openAuthSessionAsync>;
const addListener = Linking.addEventListener as unknown as jest.Mock;

/** Incoming links as the app's link delivery hears them; `removed` counts ended subscriptions. */
let listeners: ((event: { url: string }) => void)[] = [];
let removed = 0;

beforeEach(() => {
  listeners = [];
  removed = 0;
  addListener.mockImplementation((_type: string, listener: (event: { url: string }) => void) => {
    listeners.push(listener);
    return { remove: () => void (removed += 1) };
  });
  openSession.mockReset();
});

function session() {
  let finish: (result: Session) => void = () => undefined;
  let fail: (error: Error) => void = () => undefined;
  const promise = new Promise<Session>((resolve, reject) => {
    finish = resolve;
    fail = reject;
  });
  openSession.mockReturnValue(promise);
  return { finish, fail };
}

const LINK = 'vozozade://payment-complete?deposit_id=17';
const settle = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

describe('paymentPage (device)', () => {
  it('opens an auth session ending at the app scheme and answers true while the page is up', async () => {
    const s = session();
    const onReturn = jest.fn();
    await expect(paymentPage.open('https://pay.test/c/abc', onReturn)).resolves.toBe(true);
    expect(openSession).toHaveBeenCalledWith('https://pay.test/c/abc', RETURN_URL);
    expect(RETURN_URL).toBe('vozozade://');
    s.finish({ type: 'dismiss' as WebBrowser.WebBrowserResultType });
    await settle();
    expect(onReturn).not.toHaveBeenCalled();
    expect(removed).toBe(1);
  });

  it('hands back a return link the session captured (no incoming link) exactly once', async () => {
    const s = session();
    const onReturn = jest.fn();
    await paymentPage.open('https://pay.test/c/abc', onReturn);
    s.finish({ type: 'success', url: LINK });
    await settle();
    expect(onReturn.mock.calls).toEqual([[LINK]]);
  });

  it('leaves a return link that also arrived as an incoming link to the link delivery', async () => {
    const s = session();
    const onReturn = jest.fn();
    await paymentPage.open('https://pay.test/c/abc', onReturn);
    listeners.forEach((listener) => listener({ url: LINK }));
    s.finish({ type: 'success', url: LINK });
    await settle();
    expect(onReturn).not.toHaveBeenCalled();
  });

  it('answers false when the session cannot start', async () => {
    const s = session();
    const opened = paymentPage.open('https://pay.test/c/abc', jest.fn());
    s.fail(new Error('No browser available'));
    await expect(opened).resolves.toBe(false);
    expect(removed).toBe(1);
  });
});
