import type { PaymentPage } from './paymentPage.types';

/**
 * The page opens in the app's own tab. Its return address is the app's own
 * /payment-complete?deposit_id=… (or /payment-cancelled), so the app starts again there and the
 * app-link handler clears the stack to the dashboard with its message. A second tab would leave
 * two copies of the app after the return.
 */
export const paymentPage: PaymentPage = {
  open(url) {
    if (typeof window === 'undefined') return Promise.resolve(false);
    try {
      window.location.assign(url);
      return Promise.resolve(true);
    } catch {
      return Promise.resolve(false);
    }
  },
};
