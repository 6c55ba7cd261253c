import type { ReactElement } from 'react';
import { PlaceholderScreen } from './placeholder_screen';

export function DMCA(): ReactElement {
  return <PlaceholderScreen title="DMCA" />;
}
DMCA.tag = '/DMCA';
