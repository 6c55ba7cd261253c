// Pieces the getting-in screens share: the text form of decoded answers and the collaborator
// types their logic takes.

import type { ApiProvider } from '../api/ApiProvider';
import type { DBHelper } from '../sqlite/db_helper';

export type Json = Record<string, unknown>;

export function isRecord(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * A decoded JSON value printed the way the error toasts show it: maps as braces around
 * "key: value" pairs joined by ", ", lists in brackets, texts without quotes.
 */
export function textForm(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'string') return value;
  if (Array.isArray(value)) return `[${value.map(textForm).join(', ')}]`;
  if (typeof value === 'object') {
    return `{${Object.entries(value as Json)
      .map(([key, item]) => `${key}: ${textForm(item)}`)
      .join(', ')}}`;
  }
  return String(value);
}

/** `data` → `otp` of an OTP answer, when the answer has that shape. */
export function otpPart(answer: unknown): Json | null {
  if (!isRecord(answer) || !isRecord(answer.data) || !isRecord(answer.data.otp)) return null;
  return answer.data.otp;
}

export interface ToastDeps {
  success(message: string): void;
  error(message: string): void;
}

export interface LoadingDialogDeps {
  show(key: string): void;
  hide(key: string): void;
}

/** What every getting-in screen's logic reaches the outside world through. */
export interface AccountDeps {
  api: () => ApiProvider;
  db: DBHelper;
  /** The access token held by the session (read from the database once). */
  accessToken: () => Promise<string | null>;
  checkNetConnection: () => Promise<boolean>;
  /** Calls `listener` whenever the device gets a connection again; answers the way to stop. */
  onConnectionRestored: (listener: () => void) => () => void;
  toast: ToastDeps;
  dialogs: LoadingDialogDeps;
  /** False once the screen has left the navigation stack. */
  isOnStack: () => boolean;
}

let dialogCounter = 0;

/** A loading-dialog key of its own for each screen instance. */
export function dialogKey(screen: string): string {
  dialogCounter += 1;
  return `${screen}-loading-${dialogCounter}`;
}
