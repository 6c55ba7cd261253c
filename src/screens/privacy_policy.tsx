import type { ReactElement } from 'react';
import { PlaceholderScreen } from './placeholder_screen';

export function PrivacyPolicy(): ReactElement {
  return <PlaceholderScreen title="PrivacyPolicy" />;
}
PrivacyPolicy.tag = '/PrivacyPolicy';
