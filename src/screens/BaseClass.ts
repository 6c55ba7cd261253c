import { useEffect, useRef } from 'react';
import { platform } from '../platform';
import type { AppLifecycleState, LifecyclePort } from '../platform/types';

/**
 * For screens that want application-lifecycle notifications: observes the lifecycle while the
 * screen is set up and stops when it is disposed.
 */
export function useBaseStatefulState(
  didChangeAppLifecycleState: (state: AppLifecycleState) => void,
  lifecycle: LifecyclePort = platform().lifecycle,
): void {
  const latest = useRef(didChangeAppLifecycleState);
  latest.current = didChangeAppLifecycleState;
  useEffect(() => lifecycle.onStateChange((state) => latest.current(state)), [lifecycle]);
}

/** The same, under the name the screens know it by. */
export const BaseStatefulState = useBaseStatefulState;
