/*
 * Carries a push notification between its object form and a database row, `toMap` and `fromMap`
 * being the two directions.
 */
import type { SqlValue } from '../platform/types';

export interface NotificationMsgMap {
  id: number;
  title: string | null;
  body: string | null;
}

/** One received push notification; the intake stores every message with id 1. */
export class NotificationMsg {
  constructor(
    public id: number,
    public title: string | null,
    public body: string | null,
  ) {}

  toMap(): NotificationMsgMap {
    return { id: this.id, title: this.title, body: this.body };
  }

  static fromMap(map: Readonly<Record<string, SqlValue | undefined>>): NotificationMsg {
    return new NotificationMsg(Number(map.id), text(map.title), text(map.body));
  }
}

/**
 * A missing column and a null one both give null, while an empty string stays an empty string.
 */
function text(value: SqlValue | undefined): string | null {
  return value === undefined || value === null ? null : String(value);
}
