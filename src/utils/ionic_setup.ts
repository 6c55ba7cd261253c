// Ionic's set-up, outside the start-up bundle: the splash uses no Ionic component, so the routed
// screens load this module and run it before they first render (see route_table).
import { setupIonicReact } from '@ionic/react';

let done = false;

/** Configures Ionic once, before the first Ionic component renders. */
export function setUpIonic(): void {
  if (done) return;
  done = true;
  // The navigator owns back presses; Ionic must not handle them too.
  setupIonicReact({ mode: 'md', hardwareBackButton: false, swipeBackEnabled: false });
}
