// How many push messages came in while the app was open since the viewer last opened the list: the
// bell's badge. It lives with the process, as the messages' arrival does.

import { ScreenStore } from './screen_store';

class UnreadMessages extends ScreenStore {
  count = 0;

  add(): void {
    this.count += 1;
    this.notify();
  }

  /** The list was opened: everything in it has been seen. */
  clear(): void {
    if (this.count === 0) return;
    this.count = 0;
    this.notify();
  }
}

export const unreadMessages = new UnreadMessages();

/** The badge's text: the count, "99+" past 99, nothing at 0. */
export function unreadBadgeText(count: number): string {
  if (count <= 0) return '';
  return count > 99 ? '99+' : String(count);
}
