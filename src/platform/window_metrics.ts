import type { WindowMetricsPort } from './types';

/**
 * The web view's own size changes, on devices too: the on-screen keyboard resizes the visual
 * viewport (and, with the native resize mode, the window).
 */
export const windowMetrics: WindowMetricsPort = {
  onChange(listener) {
    const notify = () => listener();
    const viewport = window.visualViewport;
    window.addEventListener('resize', notify);
    viewport?.addEventListener('resize', notify);
    return () => {
      window.removeEventListener('resize', notify);
      viewport?.removeEventListener('resize', notify);
    };
  },
};
