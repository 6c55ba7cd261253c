import type { WebPagePort } from '../types';

/**
 * Another site's page on the web build: a sandboxed frame of that (other) origin. A frame cannot
 * send request headers, so the headers are dropped; the pages shown this way need none.
 */
export const webWebPage: WebPagePort = {
  open({ url, host, title, onLoaded }) {
    const frame = document.createElement('iframe');
    frame.className = 'kalvex-web-page-frame';
    frame.title = title;
    // Scripts and forms run in the frame's own origin; it can open nothing and reach nothing of ours.
    // A page of our own origin gets no origin at all, or it could lift its own sandbox.
    const ownOrigin = new URL(url, window.location.href).origin === window.location.origin;
    frame.setAttribute(
      'sandbox',
      ownOrigin ? 'allow-scripts allow-forms' : 'allow-scripts allow-forms allow-same-origin',
    );
    frame.referrerPolicy = 'no-referrer';
    // Fires for whatever the frame ends up showing; a load that never ends never fires it.
    frame.addEventListener('load', () => onLoaded?.(), { once: true });
    frame.src = url;
    host.append(frame);
    return {
      close() {
        frame.src = 'about:blank';
        frame.remove();
      },
    };
  },
};
