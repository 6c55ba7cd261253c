import type { ReactElement } from 'react';
import { PlaceholderScreen } from './placeholder_screen';

export function SignUpScreen(): ReactElement {
  return <PlaceholderScreen title="SignUpScreen" />;
}
SignUpScreen.tag = '/SignUpScreen';
