/**
 * The gateway's hosted payment page, opened for the member to pay. When the page has finished it
 * sends the browser to an app link (vozozade://payment-complete?deposit_id=17, or on the web the
 * app's own /payment-complete address), which reaches the app-link handler.
 */
export type PaymentPage = {
  /**
   * Shows the page at `url`. Resolves true as soon as it is on the screen (the opener starts
   * following the payment then, not when the page closes), false when it cannot be shown.
   * `onReturn` receives the return link when the platform hands it to the opener instead of
   * delivering it as an incoming link; each return reaches exactly one of the two ways.
   */
  open(url: string, onReturn: (link: string) => void): Promise<boolean>;
};
