import type { ReactElement } from 'react';
import { PlaceholderScreen } from './placeholder_screen';

export function AccountSettingsScreen(): ReactElement {
  return <PlaceholderScreen title="AccountSettingsScreen" />;
}
AccountSettingsScreen.tag = '/AccountSettingsScreen';
