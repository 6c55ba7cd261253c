import { type ReactElement, useEffect, useRef } from 'react';
import { settings } from '../config/settings';
import { platform } from '../platform';
import type { WebPagePort } from '../platform/types';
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
  // The page is loaded once, when the view is created.
  useEffect(() => {
    const element = host.current;
    if (!element) return;
    const { url, headers, title } = latest.current;
    const view = (latest.current.webPage ?? platform().webPage).open({
      url,
      headers,
      title,
      host: element,
      onClosed: () => latest.current.onClosed(),
      onLoaded: () => latest.current.onLoaded?.(),
      onFailed: () => latest.current.onFailed?.(),
    });
    return () => view.close();
  }, []);
  return <div ref={host} className="kalvex-web-page" data-testid="web-page" />;
}
