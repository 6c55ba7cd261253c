import type { ReactElement } from 'react';
import { PlaceholderScreen } from './placeholder_screen';

export function FaqScreen(): ReactElement {
  return <PlaceholderScreen title="FaqScreen" />;
}
FaqScreen.tag = '/FaqScreen';
