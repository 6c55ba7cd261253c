import type { SqlValue } from '../platform/types';

export interface EmployeeMap {
  id: number;
  accessToken: string | null;
  expIn: string | null;
  refreshToken: string | null;
}

/** The token row: the current access token, its lifetime as sent, and the refresh token (null before sign-in). */
export class Employee {
  constructor(
    public id: number,
    public accessToken: string | null,
    public expIn: string | null,
    public refreshToken: string | null,
  ) {}

  toMap(): EmployeeMap {
    return { id: this.id, accessToken: this.accessToken, expIn: this.expIn, refreshToken: this.refreshToken };
  }

  /** Keys missing from the map (columns not selected) give null. */
  static fromMap(map: Readonly<Record<string, SqlValue | undefined>>): Employee {
    return new Employee(Number(map.id), text(map.accessToken), text(map.expIn), text(map.refreshToken));
  }
}

function text(value: SqlValue | undefined): string | null {
  return value === undefined || value === null ? null : String(value);
}
