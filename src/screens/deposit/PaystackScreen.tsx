import { type ReactNode } from 'react';

import { ComingSoonCheckout } from './ComingSoonCheckout';

export function PaystackScreen(): ReactNode {
  return <ComingSoonCheckout text="Paystack payment integration coming soon!" testID="paystack" />;
}
