import { DefaultWebViewOptions, InAppBrowser } from '@capacitor/inappbrowser';
import type { WebPagePort } from '../types';

/**
 * Another site's page on a device: the in-app browser's own web view over the app, which sends
 * the request headers with its first load. The app's web view never navigates away.
 */
export const nativeWebPage: WebPagePort = {
  open({ url, headers, onClosed, onLoaded, onFailed }) {
    let open = true;
    const closedHandle = InAppBrowser.addListener('browserClosed', () => {
      if (!open) return;
      open = false;
      release();
      onClosed();
    });
    // Either event tells of a page drawn in the web view; neither carries the status it came with.
    const loaded = () => {
      if (open) onLoaded?.();
    };
    const loadHandles = [
      InAppBrowser.addListener('browserPageLoaded', loaded),
      InAppBrowser.addListener('browserPageNavigationCompleted', loaded),
    ];
    const release = () => {
      for (const handle of [closedHandle, ...loadHandles])
        handle.then((h) => h.remove()).catch(() => undefined);
    };
    InAppBrowser.openInWebView({
      url,
      customHeaders: headers,
      options: {
        ...DefaultWebViewOptions,
        showURL: false,
        mediaPlaybackRequiresUserAction: true,
        android: { ...DefaultWebViewOptions.android, hardwareBack: true },
      },
    }).catch(() => {
      if (!open) return;
      open = false;
      release();
      // Without a way to say so the page just closes.
      if (onFailed) onFailed();
      else onClosed();
    });
    return {
      close() {
        if (!open) return;
        open = false;
        release();
        InAppBrowser.close().catch(() => undefined);
      },
    };
  },
};
