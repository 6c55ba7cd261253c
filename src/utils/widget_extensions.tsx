import type { CSSProperties, ReactElement, ReactNode } from 'react';
import type { BuildContext } from './build_context';

// Navigation -----------------------------------------------------------------------------------

/** Opens the named screen on top of the current one; completes when it closes. */
export function launchScreen(
  context: BuildContext,
  tag: string,
  options?: { arguments?: unknown },
): Promise<unknown> {
  return context.nav.pushNamed(tag, options?.arguments);
}

/** Opens the named screen as the only one, so back leaves the app. */
export function launchScreenWithNewTask(context: BuildContext, tag: string): Promise<unknown> {
  return context.nav.pushNamedAndRemoveAll(tag);
}

/** Opens a constructed screen (one that takes a record) on top of the current one. */
export function pushScreen(context: BuildContext, name: string, build: () => ReactElement): Promise<unknown> {
  return context.nav.push(name, build);
}

/** Replaces the current screen with a constructed one. */
export function replaceScreen(
  context: BuildContext,
  name: string,
  build: () => ReactElement,
): Promise<unknown> {
  return context.nav.pushReplacement(name, build);
}

/** Closes the current screen. */
export function finish(context: BuildContext, result?: unknown): void {
  if (context.screen && context.nav.top?.key !== context.screen.key) {
    context.nav.remove(context.screen.key);
    return;
  }
  context.nav.pop(result);
}

// Layout helpers --------------------------------------------------------------------------------

function pad(child: ReactNode, style: CSSProperties): ReactElement {
  return <div style={style}>{child}</div>;
}

export const paddingTop = (child: ReactNode, value: number) => pad(child, { paddingTop: value });
export const paddingBottom = (child: ReactNode, value: number) => pad(child, { paddingBottom: value });
export const paddingRight = (child: ReactNode, value: number) => pad(child, { paddingRight: value });
export const paddingAll = (child: ReactNode, value: number) => pad(child, { padding: value });
export const paddingOnly = (
  child: ReactNode,
  sides: { left?: number; top?: number; right?: number; bottom?: number },
) =>
  pad(child, {
    paddingLeft: sides.left ?? 0,
    paddingTop: sides.top ?? 0,
    paddingRight: sides.right ?? 0,
    paddingBottom: sides.bottom ?? 0,
  });

/** Makes a control tappable, with a rectangular ripple. */
export function onTap(child: ReactNode, action: () => void, label?: string): ReactElement {
  return (
    <button type="button" className="kalvex-tap" onClick={action} aria-label={label}>
      {child}
    </button>
  );
}

/** The control when `flag` is true, otherwise an empty box. */
export function visible(child: ReactNode, flag: boolean): ReactNode {
  return flag ? child : null;
}

// Colours and validators ------------------------------------------------------------------------

/** "#Ca0075" → the opaque colour 0xFFCA0075, as a number. */
export function colorFromHex(text: string): number {
  const value = Number.parseInt(`FF${text.replaceAll('#', '')}`, 16);
  return value >>> 0;
}

/** The CSS form of a colour value from `colorFromHex`. */
export function cssColor(value: number): string {
  const alpha = ((value >>> 24) & 0xff) / 255;
  return `rgba(${(value >>> 16) & 0xff}, ${(value >>> 8) & 0xff}, ${value & 0xff}, ${alpha})`;
}

// Anchored at the start only; inside the first bracket "+-/" is a range.
const emailExpression = /^[a-zA-Z0-9.a-zA-Z0-9.!#$%&'*+-/=?^_`{|}~]+@[a-zA-Z0-9]+\.[a-zA-Z]+/;

function translate(context: BuildContext, key: string): string {
  return context.localizations?.translate(key) ?? key;
}

/** None when valid, else the translated message. */
export function validateEMail(value: string, context: BuildContext): string | null {
  if (value.length === 0) return translate(context, 'error_email_required');
  if (!emailExpression.test(value)) return translate(context, 'error_invalid_email');
  return null;
}

/** None when valid, else the translated message. */
export function validateOTP(value: string, context: BuildContext): string | null {
  if (value.length === 0) return translate(context, 'otpcode');
  if (value.length < 6) return translate(context, 'otpcodeInvalid');
  return null;
}
