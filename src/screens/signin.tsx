import type { ReactElement } from 'react';
import { PlaceholderScreen } from './placeholder_screen';

export function SignInScreen(): ReactElement {
  return <PlaceholderScreen title="SignInScreen" />;
}
SignInScreen.tag = '/SignInScreen';
