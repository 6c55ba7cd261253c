import { type ReactElement, type ReactNode, useEffect, useReducer, useRef } from 'react';
import { ApiProvider } from '../api/ApiProvider';
import { HeaderWebView, placeholderAuthorization } from './header_web_view';
import { LoadFailure } from './load_failure';
import { WebPageLoad } from './web_page_load';

/**
 * Another site's page that the app watches load: `under` shows beneath it while it loads and once
 * it is there; a page that does not load within the request time-out gives way to the app's own
 * failure line, with Retry and Back.
 */
export function LoadedWebPage(props: {
  url: string;
  title: string;
  failedText: string;
  under: (loading: boolean) => ReactNode;
  onBack: () => void;
  onClosed: () => void;
}): ReactElement {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const loadRef = useRef<WebPageLoad | null>(null);
  loadRef.current ??= new WebPageLoad(() => ApiProvider.requestTimeoutMs(), redraw);
  const load = loadRef.current;
  // Each mount is a try of its own: the page is drawn afresh and its time-out runs again.
  useEffect(() => {
    load.begin();
    return () => load.dispose();
  }, [load]);

  if (load.status === 'failed') {
    return (
      <div className="kalvex-web-page-under">
        <LoadFailure text={props.failedText} onRetry={() => load.retry()} onBack={props.onBack} />
      </div>
    );
  }
  return (
    <>
      {props.under(load.status === 'loading')}
      <HeaderWebView
        key={load.attempt}
        url={props.url}
        headers={placeholderAuthorization()}
        title={props.title}
        onClosed={props.onClosed}
        onLoaded={() => load.loaded()}
        onFailed={() => load.failed()}
      />
    </>
  );
}
