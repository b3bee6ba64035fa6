import * as Linking from 'expo-linking';
import * as WebBrowser from 'expo-web-browser';

import { APP_SCHEME } from '@/config';

import type { PaymentPage } from './paymentPage.types';

/** Where the payment pages send the browser when they are done. */
export const RETURN_URL = `${APP_SCHEME}://`;

/** How long a session may take to refuse to start (no browser, another session open). */
const START_GRACE_MS = 300;

/**
 * An authentication session in the system browser that ends at the app's scheme. On iOS the
 * session captures the return link and hands it back here; on Android the link also arrives as an
 * ordinary incoming link, which the app's link delivery already hands to the link handler: a link
 * seen that way during the session is not passed on a second time.
 */
export const paymentPage: PaymentPage = {
  async open(url, onReturn) {
    const delivered = new Set<string>();
    const subscription = Linking.addEventListener('url', (event) => delivered.add(event.url));
    let session: Promise<WebBrowser.WebBrowserAuthSessionResult>;
    try {
      session = WebBrowser.openAuthSessionAsync(url, RETURN_URL);
    } catch {
      subscription.remove();
      return false;
    }
    const ended = session.then(
      (result) => {
        subscription.remove();
        if (result.type === 'success' && !delivered.has(result.url)) onReturn(result.url);
        return 'closed' as const;
      },
      () => {
        subscription.remove();
        return 'failed' as const;
      },
    );
    let grace: ReturnType<typeof setTimeout> | undefined;
    const started = new Promise<'open'>((resolve) => {
      grace = setTimeout(() => resolve('open'), START_GRACE_MS);
    });
    const first = await Promise.race([ended, started]);
    clearTimeout(grace);
    return first !== 'failed';
  },
};
