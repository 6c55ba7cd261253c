import { useEffect, useState } from 'react';
import { platform } from '../platform';
import type { LifecyclePort } from '../platform/types';

/** False while the app is in the background (the document hidden, on the web): nothing moves then. */
export function useAppResumed(lifecycle: LifecyclePort = platform().lifecycle): boolean {
  const [resumed, setResumed] = useState(true);
  useEffect(() => lifecycle.onStateChange((state) => setResumed(state === 'resumed')), [lifecycle]);
  return resumed;
}
