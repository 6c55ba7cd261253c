import { type ReactElement, useEffect, useRef } from 'react';
import { settings } from '../config/settings';
import { platform } from '../platform';
import type { WebPagePort, WebPageView } from '../platform/types';
import '../theme/subscribe.css';

/** The one header the payment and DMCA pages are loaded with: a fixed placeholder, no credential. */
export function placeholderAuthorization(): Record<string, string> {
  return { Authorization: `Bearer ${settings.webPagePlaceholderToken}` };
}

/**
 * Another site's page filling its box, loaded once when the view is created and closed with it.
 * `onClosed` runs when the viewer closes a device's own web view; `onLoaded` and `onFailed` when the
 * platform tells of the page's load.
 */
export function HeaderWebView(props: {
  url: string;
  headers: Record<string, string>;
  title: string;
  onClosed: () => void;
  onLoaded?: () => void;
  onFailed?: () => void;
  webPage?: WebPagePort;
}): ReactElement {
  const host = useRef<HTMLDivElement>(null);
  const latest = useRef(props);
  latest.current = props;
  // The page is loaded once, when the view is created. It opens a moment after the effect: React's
  // development mode drops its first mount at once, and a page opened then would still have been
  // asked for (the payment site twice) and, on a device, its browser shown and shut.
  useEffect(() => {
    const element = host.current;
    if (!element) return;
    let view: WebPageView | null = null;
    let gone = false;
    queueMicrotask(() => {
      if (gone) return;
      const { url, headers, title } = latest.current;
      view = (latest.current.webPage ?? platform().webPage).open({
        url,
        headers,
        title,
        host: element,
        onClosed: () => latest.current.onClosed(),
        onLoaded: () => latest.current.onLoaded?.(),
        onFailed: () => latest.current.onFailed?.(),
      });
    });
    return () => {
      gone = true;
      view?.close();
    };
  }, []);
  return <div ref={host} className="kalvex-web-page" data-testid="web-page" />;
}
