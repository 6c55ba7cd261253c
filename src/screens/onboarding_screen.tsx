import type { ReactElement } from 'react';
import { PlaceholderScreen } from './placeholder_screen';

export function OnBoardingScreen(): ReactElement {
  return <PlaceholderScreen title="OnBoardingScreen" />;
}
OnBoardingScreen.tag = '/OnBoardingScreen';
