// The skin's custom elements as JSX tags: React sets their attributes and properties itself.
import type { DetailedHTMLProps, HTMLAttributes } from 'react';

/**
 * One shape serves every tag below, so an attribute accepted on one is accepted on all, whether or
 * not that element reads it.
 */
type SkinElement = DetailedHTMLProps<HTMLAttributes<HTMLElement>, HTMLElement> & {
  class?: string;
  slot?: string;
  hidden?: boolean;
  anchor?: string;
  /**
   * Seconds as a string: the skin passes "3" and swaps in "-1" while its settings menu is open,
   * which keeps the controls up.
   */
  autohide?: string;
  seekoffset?: string;
  showduration?: boolean;
  type?: string;
  value?: string;
  checked?: boolean;
  nohotkeys?: boolean;
  notoggle?: boolean;
};

/**
 * The import above makes this a module, so the block adds to React's own types instead of
 * replacing them.
 */
declare module 'react' {
  namespace JSX {
    interface IntrinsicElements {
      'media-controller': SkinElement;
      'media-control-bar': SkinElement;
      'media-play-button': SkinElement;
      'media-seek-backward-button': SkinElement;
      'media-seek-forward-button': SkinElement;
      'media-mute-button': SkinElement;
      'media-captions-button': SkinElement;
      'media-time-display': SkinElement;
      'media-time-range': SkinElement;
      'media-settings-menu': SkinElement;
      'media-settings-menu-item': SkinElement;
      'media-settings-menu-button': SkinElement;
      'media-chrome-menu': SkinElement;
      'media-chrome-menu-item': SkinElement;
      'media-rendition-menu': SkinElement;
      'media-captions-menu': SkinElement;
      'media-audio-track-menu': SkinElement;
    }
  }
}
