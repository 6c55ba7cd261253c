import type { ReactElement } from 'react';
import { PlaceholderScreen } from './placeholder_screen';

export function SubscriptionPlanList(): ReactElement {
  return <PlaceholderScreen title="SubscriptionPlanList" />;
}
SubscriptionPlanList.tag = '/SubscriptionPlanList';
