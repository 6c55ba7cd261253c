import type { ReactElement } from 'react';
import { PlaceholderScreen } from './placeholder_screen';

export function OtpScreen(): ReactElement {
  return <PlaceholderScreen title="OtpScreen" />;
}
OtpScreen.tag = '/OtpScreen';
