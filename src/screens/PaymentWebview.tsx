import type { ReactElement } from 'react';
import { PlaceholderScreen } from './placeholder_screen';

export function PaymentWebview(): ReactElement {
  return <PlaceholderScreen title="PaymentWebview" />;
}
PaymentWebview.tag = '/PaymentWebview';
