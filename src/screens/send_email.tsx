import type { ReactElement } from 'react';
import { PlaceholderScreen } from './placeholder_screen';

export function SendEmail(): ReactElement {
  return <PlaceholderScreen title="SendEmail" />;
}
SendEmail.tag = '/SendEmail';
