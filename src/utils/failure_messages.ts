// What a tap that sent something says when it failed for a reason other than the backend's refusal:
// offline, no answer in time, or anything else. A time-out is the server's, never the viewer's.

import { RequestTimeoutError } from '../api/request_timeout';

export const offlineMessage = 'You are offline';
export const serverNotRespondingMessage = 'Server Not Responding!';

/** "Could not sign in. Please try again." */
export function couldNotMessage(action: string): string {
  return `Could not ${action}. Please try again.`;
}

export interface FailureReportDeps {
  /** The connectivity check; offline it says "You are offline" itself. */
  checkNetConnection: () => Promise<boolean>;
  toast: { error(message: string): void };
}

/**
 * Tells the viewer why `action` did not happen. `error` is what the request threw, or none when it
 * was answered with something that could not be used.
 */
export async function reportActionFailure(
  deps: FailureReportDeps,
  action: string,
  error: unknown = null,
): Promise<void> {
  if (error instanceof RequestTimeoutError) {
    deps.toast.error(serverNotRespondingMessage);
    return;
  }
  const online = await deps.checkNetConnection().catch(() => true);
  if (online) deps.toast.error(couldNotMessage(action));
}
