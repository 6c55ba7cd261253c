// Messages between the page and the database worker.

import type { SqlRow, SqlRunResult, SqlValue } from '../types';

export interface SqlStatementMessage {
  sql: string;
  params?: readonly SqlValue[];
}

export type SqliteRequest =
  | { id: number; op: 'open'; fileName: string; version: number; onCreate: readonly string[] }
  | { id: number; op: 'run'; sql: string; params?: readonly SqlValue[] }
  | { id: number; op: 'select'; sql: string; params?: readonly SqlValue[] }
  | { id: number; op: 'batch'; statements: readonly SqlStatementMessage[] }
  | { id: number; op: 'close' };

/**
 * Omit on the whole union would keep just the keys its members share, leaving nothing but op.
 * Inferring R first makes the conditional type run over each member, so the open request without
 * its id still has fileName, version and onCreate.
 */
export type SqliteRequestBody = SqliteRequest extends infer R
  ? R extends SqliteRequest
    ? Omit<R, 'id'>
    : never
  : never;

export type SqliteResult = null | SqlRunResult | SqlRow[] | SqlRunResult[];

export type SqliteResponse =
  | { id: number; ok: true; value: SqliteResult }
  | { id: number; ok: false; error: { name: string; message: string } };
