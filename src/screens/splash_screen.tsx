import type { ReactElement } from 'react';
import { PlaceholderScreen } from './placeholder_screen';

export function SplashScreen(): ReactElement {
  return <PlaceholderScreen title="SplashScreen" />;
}
SplashScreen.tag = '/SplashScreen';
