// The splash's intro video. index.html holds the element, so the video starts loading with the
// page and its first frame is usually decoded by the time the splash is set up; the first splash
// takes that element over (playing starts then), later ones make their own.

import { type ReactElement, useLayoutEffect, useRef } from 'react';

/** The id of the element in index.html. */
export const earlyIntroVideoId = 'kalvex-intro-video';

function takeVideo(src: string): HTMLVideoElement {
  const early = document.getElementById(earlyIntroVideoId);
  if (early instanceof HTMLVideoElement && early.src === new URL(src, document.baseURI).href) {
    early.remove();
    early.removeAttribute('id');
    early.hidden = false;
    return early;
  }
  const video = document.createElement('video');
  video.preload = 'auto';
  video.playsInline = true;
  video.src = src;
  return video;
}

export interface IntroVideoProps {
  src: string;
  className: string;
  /** Called once the first frame can be shown. */
  onPrepared: () => void;
}

/** Plays `src` once, with sound where the browser allows it; released when the component goes. */
export function IntroVideo({ src, className, onPrepared }: IntroVideoProps): ReactElement {
  const slot = useRef<HTMLDivElement | null>(null);
  const held = useRef<HTMLVideoElement | null>(null);
  const prepared = useRef(onPrepared);
  prepared.current = onPrepared;

  // Layout effects, so the element is in place before the first paint.
  useLayoutEffect(() => {
    const holder = slot.current;
    if (!holder) return;
    const video = takeVideo(src);
    held.current = video;
    const ready = () => prepared.current();
    let frameCallback: number | undefined;
    if (video.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA) {
      ready();
    } else {
      video.addEventListener('loadeddata', ready, { once: true });
      // The first decoded frame; `loadeddata` may wait longer for the sound.
      frameCallback = video.requestVideoFrameCallback?.(ready);
    }
    holder.append(video);
    video.muted = false;
    video.play().catch(() => {
      video.muted = true;
      return video.play().catch(() => undefined);
    });
    return () => {
      held.current = null;
      video.removeEventListener('loadeddata', ready);
      if (frameCallback !== undefined) video.cancelVideoFrameCallback(frameCallback);
      video.pause();
      video.removeAttribute('src');
      video.load();
      video.remove();
    };
  }, [src]);

  useLayoutEffect(() => {
    if (held.current) held.current.className = className;
  }, [className]);

  // No box of its own: the video lays out as a child of the screen.
  return <div ref={slot} style={{ display: 'contents' }} />;
}
