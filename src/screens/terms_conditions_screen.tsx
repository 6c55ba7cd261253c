import type { ReactElement } from 'react';
import { PlaceholderScreen } from './placeholder_screen';

export function TermsConditionsScreen(): ReactElement {
  return <PlaceholderScreen title="TermsConditionsScreen" />;
}
TermsConditionsScreen.tag = '/TermsConditionsSceen';
