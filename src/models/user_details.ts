import type { SqlValue } from '../platform/types';

export interface UserDetailsMap {
  id: number;
  isLogin: string | null;
}

/** The signed-in row: isLogin is "true" once a viewer has signed in. */
export class UserDetails {
  constructor(
    public id: number,
    public isLogin: string | null,
  ) {}

  toMap(): UserDetailsMap {
    return { id: this.id, isLogin: this.isLogin };
  }

  static fromMap(map: Readonly<Record<string, SqlValue | undefined>>): UserDetails {
    const isLogin = map.isLogin;
    return new UserDetails(
      Number(map.id),
      isLogin === undefined || isLogin === null ? null : String(isLogin),
    );
  }
}
