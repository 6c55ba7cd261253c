// The notification list's logic: one read of the stored messages when the page opens.

import type { NotificationMsg } from '../models/notification_Message';
import type { DBHelper } from '../sqlite/db_helper';
import { ScreenLogic, type ScreenRun } from '../utils/screen_logic';

export const notFoundMessage = 'Notification not found';

/** The card's text: the title, a line break, the body. */
export function cardText(message: NotificationMsg): string {
  return `${message.title ?? ''}\n${message.body ?? ''}`;
}

/** The store gives the messages in the order they came; the viewer sees the latest on top. */
export function newestFirst(messages: readonly NotificationMsg[]): NotificationMsg[] {
  return [...messages].reverse();
}

export interface NotificationListDeps {
  /** The process-wide database helper the home shell set up. */
  db: () => DBHelper | null;
  toast: { success(message: string): void };
  redraw: () => void;
  close: () => void;
}

export class NotificationListState extends ScreenLogic {
  /** The pending read; none until the page opens. */
  reading: Promise<NotificationMsg[]> | null = null;
  messages: NotificationMsg[] = [];
  loaded = false;
  /** The stored messages could not be read: the page says so, with its Retry. */
  failed = false;
  /** The cards, by place in the list, opened up to show their whole text. */
  readonly expanded = new Set<number>();

  constructor(private readonly deps: NotificationListDeps) {
    super();
  }

  protected begin(run: ScreenRun): Promise<void> {
    return this.loadData(run);
  }

  /** A tap on a card whose text is cut opens it up in place; a tap on an opened card closes it. */
  toggleCard(index: number, cut: boolean): void {
    if (this.expanded.has(index)) this.expanded.delete(index);
    else if (cut) this.expanded.add(index);
    else return;
    this.deps.redraw();
  }

  /** Retry on the failure line. */
  retry(): Promise<void> {
    return this.loadData(this.run);
  }

  /** A failing read says so rather than spin for good. */
  async loadData(run: ScreenRun = this.run): Promise<void> {
    const db = this.deps.db();
    if (!db) return;
    if (this.failed) {
      this.failed = false;
      this.deps.redraw();
    }
    this.reading = db.getNotificationDetails();
    let stored: NotificationMsg[];
    try {
      stored = await this.reading;
    } catch {
      if (run.cancelled) return;
      this.failed = true;
      this.deps.redraw();
      return;
    }
    if (run.cancelled) return;
    if (stored.length === 0) {
      this.deps.toast.success(notFoundMessage);
      this.deps.close();
      return;
    }
    this.messages = newestFirst(stored);
    this.loaded = true;
    this.deps.redraw();
  }
}
