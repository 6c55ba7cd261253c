import type { ReactElement } from 'react';
import { PlaceholderScreen } from './placeholder_screen';

export function NotificationList(): ReactElement {
  return <PlaceholderScreen title="NotificationList" />;
}
NotificationList.tag = '/NotificationList';
