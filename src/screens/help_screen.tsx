import type { ReactElement } from 'react';
import { PlaceholderScreen } from './placeholder_screen';

export function HelpScreen(): ReactElement {
  return <PlaceholderScreen title="HelpScreen" />;
}
HelpScreen.tag = '/HelpScreen';
