import { type ReactNode } from 'react';

import { ComingSoonCheckout } from './ComingSoonCheckout';

export function FlutterwaveScreen(): ReactNode {
  return <ComingSoonCheckout text="Flutterwave payment integration coming soon!" testID="flutterwave" />;
}
