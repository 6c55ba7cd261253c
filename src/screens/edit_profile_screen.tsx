import type { ReactElement } from 'react';
import { PlaceholderScreen } from './placeholder_screen';

export function EditProfileScreen(): ReactElement {
  return <PlaceholderScreen title="EditProfileScreen" />;
}
EditProfileScreen.tag = '/ProfileScreen';
