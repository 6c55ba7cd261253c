/*
 * Turns plain arguments such as a label, a text key or an asset path into styled React elements,
 * and hands toast messages to the shared overlay store. The builders are plain functions that a
 * caller runs while rendering, so they keep no state of their own. The two parts that need hooks,
 * the remote picture and the notification bell, are components, and a builder returns an element
 * of each. Headings, titles and subtitles pass through one shared span builder, while colours come
 * from CSS variables and one gradient computed when the module loads. The context argument
 * supplies the navigator and the text table to the builders that use them.
 */
import { type CSSProperties, type ReactElement, type ReactNode, useState, useSyncExternalStore } from 'react';
import { assetUrl } from './assets';
import type { BuildContext } from './build_context';
import { DotsDecorator } from './dots_indicator/dots_decorator';
import { overlays } from './overlay_store';
import { isRequestableAddress } from './remote_address';
import { unreadBadgeText, unreadMessages } from './unread_messages';
import { colorFromHex, cssColor, launchScreen } from './widget_extensions';

/**
 * These are CSS font-family names, not weights: bold text comes from choosing the 'Bold' family,
 * so each name has to match a font the page declares or the browser falls back to another.
 */
export type FontFamily = 'Regular' | 'Medium' | 'Bold';

/** Left-to-right brand gradient. */
export const brandGradient = `linear-gradient(to right, ${cssColor(colorFromHex('#Ca0075'))}, ${cssColor(colorFromHex('#E31E24'))})`;

/**
 * The styles hold variable references, not colour values, so the browser recolours the text when a
 * variable changes, without a React redraw.
 */
const textColors = {
  headline: 'var(--kalvex-text-headline)',
  subtitle2: 'var(--kalvex-text-subtitle2)',
  caption: 'var(--kalvex-text-caption)',
  button: 'var(--kalvex-text-button)',
} as const;

/**
 * Gives an empty text both when no table is loaded and when the key is missing, so a button built
 * from a key still renders and works, only without its label.
 */
function translate(context: BuildContext, key: string): string {
  return context.localizations?.translate(key) ?? '';
}

/**
 * The properties work as a set: the clamp takes effect only with the -webkit-box display and the
 * vertical orientation, and without the hidden overflow the lines past the limit would still be
 * painted. Spreading the result replaces the element's own display value.
 */
export function lineClamp(lines: number): CSSProperties {
  return {
    display: '-webkit-box',
    WebkitBoxOrient: 'vertical',
    WebkitLineClamp: lines,
    overflow: 'hidden',
    textOverflow: 'ellipsis',
  };
}

// Texts -----------------------------------------------------------------------------------------

export interface TextOptions {
  fontFamily?: FontFamily;
  fontSize?: number;
  isCentered?: boolean;
  /**
   * Takes precedence over `maxLine`: the text then gets 40 lines, whatever `maxLine` says.
   */
  isLongText?: boolean;
  /**
   * Line limit for text that is not long; one line when left out.
   */
  maxLine?: number;
  textColor?: string;
}

export function text(
  _context: BuildContext,
  value: string | null | undefined,
  options: TextOptions = {},
): ReactElement {
  // For example, { maxLine: 3 } gives 3, { maxLine: 3, isLongText: true } gives 40, and no options
  // give 1. Even long text is therefore clamped, unlike in `itemSubTitle`.
  const lines = options.isLongText ? 40 : (options.maxLine ?? 1);
  return (
    <span
      className="kalvex-text"
      style={{
        fontFamily: options.fontFamily ?? 'Regular',
        fontSize: options.fontSize ?? 14,
        color: options.textColor ?? textColors.subtitle2,
        textAlign: options.isCentered ? 'center' : 'start',
        letterSpacing: 0.1,
        lineHeight: 1.5,
        ...lineClamp(lines),
      }}
    >
      {value ?? ''}
    </span>
  );
}

/**
 * `extra` is spread last, so a property in it wins over the size, family and colour given before
 * it.
 */
function styled(
  value: ReactNode,
  size: number,
  family: FontFamily,
  color: string,
  extra?: CSSProperties,
): ReactElement {
  return (
    <span className="kalvex-text" style={{ fontSize: size, fontFamily: family, color, ...extra }}>
      {value}
    </span>
  );
}

export const headingText = (_context: BuildContext, value: string) =>
  styled(value, 18, 'Bold', textColors.headline);
export const toolBarTitle = (_context: BuildContext, value: string) =>
  styled(value, 22, 'Bold', textColors.headline);
export const itemTitle = (_context: BuildContext, value: string) =>
  styled(value, 16, 'Medium', textColors.headline);

/**
 * Long text is the default here and has no line limit, the reverse of `text`, where one line is
 * the default. Passing `isLongText: false` clamps the subtitle to a single line.
 */
export function itemSubTitle(
  _context: BuildContext,
  value: string,
  options: { colorThird?: boolean; fontFamily?: FontFamily; fontsize?: number; isLongText?: boolean } = {},
): ReactElement {
  const long = options.isLongText ?? true;
  return styled(
    value,
    options.fontsize ?? 16,
    options.fontFamily ?? 'Regular',
    options.colorThird ? textColors.caption : textColors.subtitle2,
    long ? undefined : lineClamp(1),
  );
}

// Buttons ---------------------------------------------------------------------------------------

export function button(_context: BuildContext, label: string, action: () => void): ReactElement {
  // The explicit type matters inside a form, where a button without one would submit the form as
  // well as run the action.
  return (
    <button type="button" className="kalvex-button" onClick={action}>
      {label}
    </button>
  );
}

export function gradientBtn(label: string, action: () => void): ReactElement {
  return (
    <button
      type="button"
      className="kalvex-gradient-btn"
      style={{ background: brandGradient }}
      onClick={action}
    >
      {label}
    </button>
  );
}

/**
 * Unlike the other two gradient buttons, this one limits its label to two lines. The clamp sits on
 * an inner span because it sets `display`, which would otherwise replace the button's own layout.
 */
export function gradientBtnOvel(label: string, action: () => void): ReactElement {
  return (
    <button
      type="button"
      className="kalvex-gradient-btn kalvex-gradient-btn-oval"
      style={{ background: brandGradient }}
      onClick={action}
    >
      <span style={lineClamp(2)}>{label}</span>
    </button>
  );
}

export function gradientBtnOvelFull(label: string, action: () => void): ReactElement {
  return (
    <button
      type="button"
      className="kalvex-gradient-btn kalvex-gradient-btn-oval-full"
      style={{ background: brandGradient }}
      onClick={action}
    >
      {label}
    </button>
  );
}

// Bars, badges, images --------------------------------------------------------------------------

export function appBarLayout(
  context: BuildContext,
  title: string,
  options: { darkBackground?: boolean; leading?: ReactNode; actions?: ReactNode } = {},
): ReactElement {
  const dark = options.darkBackground ?? true;
  return (
    <header className="kalvex-app-bar" style={{ background: dark ? 'var(--kalvex-card)' : 'transparent' }}>
      {options.leading}
      <h1 className="kalvex-app-bar-title">{toolBarTitle(context, title)}</h1>
      {options.actions}
    </header>
  );
}

/** A back arrow for app bars. */
export function backArrow(context: BuildContext, action: () => void = () => context.nav.pop()): ReactElement {
  return (
    <button type="button" className="kalvex-icon-button" aria-label="Back" onClick={action}>
      <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
        <path fill="currentColor" d="M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20v-2z" />
      </svg>
    </button>
  );
}

export function tarnTitle(): ReactElement {
  return <img className="kalvex-logo" src={assetUrl('assets/icons/ic_logo.png')} alt="Kalvex" height={50} />;
}

export function hdWidget(_context: BuildContext): ReactElement {
  return <span className="kalvex-hd">HD</span>;
}

/**
 * The CSS object-fit keywords, passed to the style unchanged. Own assets default to 'fill', which
 * may distort the picture; network pictures default to 'cover', which crops it instead.
 */
export type ImageFit = 'fill' | 'cover' | 'contain' | 'none' | 'scale-down';

/** A picture from the app's own assets. */
export function networkImage(
  path: string,
  options: { aHeight?: number | string; aWidth?: number | string; fit?: ImageFit } = {},
): ReactElement {
  return (
    <img
      className="kalvex-asset-image"
      src={assetUrl(path)}
      alt=""
      style={{ height: options.aHeight, width: options.aWidth, objectFit: options.fit ?? 'fill' }}
    />
  );
}

/**
 * A picture from the network, lazily loaded in a fixed box, with an error icon when it fails. `alt`
 * names it for assistive technology; without one it is decoration.
 */
export function networkImage2(
  address: string | null | undefined,
  width: number | string,
  options: { aHeight?: number | string; fit?: ImageFit; alt?: string; eager?: boolean } = {},
): ReactElement {
  // Rendered as a component, not called as a function, so that each picture has its own failure
  // state and the caller's hook order is unaffected.
  return (
    <NetworkImage
      address={address}
      width={width}
      height={options.aHeight}
      fit={options.fit ?? 'cover'}
      alt={options.alt ?? ''}
      eager={options.eager ?? false}
    />
  );
}

function NetworkImage(props: {
  address: string | null | undefined;
  width: number | string;
  height?: number | string;
  fit: ImageFit;
  alt: string;
  eager: boolean;
}): ReactElement {
  // Holds the address that failed instead of a flag, so a new address is tried without any reset.
  // If a.jpg fails and the prop becomes b.jpg, the two differ and b.jpg is requested; going back
  // to a.jpg shows the icon again at once. Only the latest failure is remembered, so once b.jpg
  // has failed too, a.jpg gets another try.
  const [failedAddress, setFailedAddress] = useState<string | null>(null);
  // An address of another scheme than the web's is never requested: the error icon stands in.
  const failed =
    !isRequestableAddress(props.address) || props.address === 'null' || failedAddress === props.address;
  // The outer span carries the width and height in both cases, so swapping the picture for the
  // icon keeps the same box. The icon is announced even for a decorative picture: an `alt` of
  // "Poster" reads "Poster (picture failed)", an empty one "Picture failed".
  return (
    <span className="kalvex-network-image" style={{ width: props.width, height: props.height }}>
      {failed ? (
        <svg
          className="kalvex-image-error"
          viewBox="0 0 24 24"
          width="24"
          height="24"
          role="img"
          aria-label={props.alt ? `${props.alt} (picture failed)` : 'Picture failed'}
        >
          <path
            fill="currentColor"
            d="M21 5v6.59l-3-3.01-4 4.01-4-4-4 4-3-3.01V5c0-1.1.9-2 2-2h14c1.1 0 2 .9 2 2zm-3 6.42 3 3.01V19c0 1.1-.9 2-2 2H5c-1.1 0-2-.9-2-2v-6.58l3 2.99 4-4 4 4 4-3.99z"
          />
        </svg>
      ) : (
        <img
          // A new address gets a new element: a reused one would keep showing the old picture
          // until the new one has loaded.
          key={props.address}
          src={props.address ?? undefined}
          alt={props.alt}
          loading={props.eager ? 'eager' : 'lazy'}
          decoding="async"
          style={{ objectFit: props.fit }}
          onError={() => setFailedAddress(props.address ?? null)}
        />
      )}
    </span>
  );
}

/** The text up to its first space. */
export function splitData(value: string): string {
  // "Anna Maria" has its space at 4 and gives "Anna". A text without a space comes back whole, and
  // one that starts with a space gives an empty text.
  const space = value.indexOf(' ');
  return space < 0 ? value : value.slice(0, space);
}

export function loadingWidgetMaker(): ReactElement {
  return (
    <div className="kalvex-loading-widget">
      <div className="kalvex-loading-card">
        <div className="kalvex-spinner kalvex-spinner-3" role="progressbar" aria-label="Loading" />
      </div>
    </div>
  );
}

export function notificationIcon(context: BuildContext): ReactElement {
  // The bell subscribes to a store through a hook, so it has to be an element; calling it directly
  // would run that hook as part of whichever component called this function.
  return <NotificationBell context={context} />;
}

/** The bell, with the count of messages that came in since the list was last opened. */
function NotificationBell(props: { context: BuildContext }): ReactElement {
  // React redraws the bell when the count read here differs from the last one. The snapshot
  // function may be new on each render, but its result must stay equal while nothing has changed,
  // or React would keep rendering.
  const unread = unreadBadgeText(useSyncExternalStore(unreadMessages.subscribe, () => unreadMessages.count));
  return (
    <button
      type="button"
      className="kalvex-notification-icon"
      aria-label={unread ? `Notifications, ${unread} new` : 'Notifications'}
      onClick={() => {
        // A click handler has nobody to pass a rejection to, so a failed launch is dropped here
        // and does not surface as an unhandled rejection.
        launchScreen(props.context, '/NotificationList').catch(() => undefined);
      }}
    >
      {unread ? (
        <span className="kalvex-unread-badge" data-testid="unread-badge" aria-hidden="true">
          {unread}
        </span>
      ) : null}
      <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
        <path
          fill="currentColor"
          d="M12 22c1.1 0 2-.9 2-2h-4c0 1.1.89 2 2 2zm6-6v-5c0-3.07-1.64-5.64-4.5-6.32V4c0-.83-.67-1.5-1.5-1.5s-1.5.67-1.5 1.5v.68C7.63 5.36 6 7.92 6 11v5l-2 2v1h16v-1l-2-2zm-2 1H8v-6c0-2.48 1.51-4.5 4-4.5s4 2.02 4 4.5v6z"
        />
      </svg>
    </button>
  );
}

/**
 * `key` is looked up in the text table, not shown as it is. The icon file serves as a mask: only
 * its shape counts, and the span's background supplies the colour. A null or empty icon leaves the
 * span out.
 */
export function subType(
  context: BuildContext,
  key: string,
  action: () => void,
  icon: string | null,
): ReactElement {
  return (
    <button type="button" className="kalvex-sub-type" onClick={action}>
      {icon ? (
        <span
          className="kalvex-sub-type-icon"
          style={{
            maskImage: `url(${assetUrl(icon)})`,
            WebkitMaskImage: `url(${assetUrl(icon)})`,
          }}
        />
      ) : null}
      <span className="kalvex-sub-type-title">{itemTitle(context, translate(context, key))}</span>
      <svg className="kalvex-sub-type-arrow" viewBox="0 0 24 24" width="16" height="16" aria-hidden="true">
        <path fill="currentColor" d="M8.59 16.59 13.17 12 8.59 7.41 10 6l6 6-6 6z" />
      </svg>
    </button>
  );
}

/**
 * `heading` is shown as given, so the caller translates it first; only the link's label is looked
 * up here.
 */
export function headingWidViewAll(context: BuildContext, heading: string, action: () => void): ReactElement {
  return (
    <div className="kalvex-heading-row">
      <span className="kalvex-heading-row-title">{headingText(context, heading)}</span>
      <button type="button" className="kalvex-link" onClick={action}>
        {itemSubTitle(context, translate(context, 'view_more'), {
          fontsize: 14,
          fontFamily: 'Medium',
          colorThird: true,
        })}
      </button>
    </div>
  );
}

export function dotsDecorator(_context: BuildContext): DotsDecorator {
  // Each call builds a new object, so a caller that compares it by identity, as a hook dependency
  // does, sees a change on every render.
  return new DotsDecorator({
    inactiveColor: 'rgba(158, 158, 158, 0.5)',
    activeColor: 'var(--kalvex-primary)',
    inactiveSize: { width: 6, height: 6 },
    activeSize: { width: 8, height: 8 },
    inactiveShape: 'circle',
    activeShape: 'circle',
    dotMargin: 2,
  });
}

// Toasts ----------------------------------------------------------------------------------------

/** Green message, centred, long. */
export function showToast(message: string): void {
  // Goes straight to the shared store and needs no build context, so logic outside the component
  // tree can call it too.
  overlays.showToast(message, 'success');
}

/** Red message, centred, long. */
export function showToastError(message: string): void {
  overlays.showToast(message, 'error');
}
