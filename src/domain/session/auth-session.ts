import { textOf, type JsonObject } from '#/core/json';

/**
 * What a check of a stored session against the service decided: the token was accepted
 * (`valid`), rejected with 401 or 403 (`invalid`), or the check could not tell (`unavailable`:
 * another status, an unexpected answer, no connection, a time-out).
 */
export type SessionValidation = 'valid' | 'invalid' | 'unavailable';

/**
 * The signed-in therapist: the bearer token every later request needs and the user object the
 * sign-in and current-user answers gave. Immutable; a merged user makes a new session.
 */
export class AuthSession {
  readonly token: string;
  readonly user: Readonly<JsonObject>;

  constructor(token: string, user: JsonObject = {}) {
    this.token = token;
    // A copy, so that the caller's object can change without changing the session.
    this.user = Object.freeze({ ...user });
  }

  /** The name to greet with: "nickName", else "username", else "康复师". */
  get displayName(): string {
    return this.value('nickName', { fallbackKey: 'username', fallback: '康复师' });
  }

  /** The staff id inside the institution, or "" when the user has none. */
  get instUserId(): string {
    return this.value('instUserId');
  }

  /** The account's user id inside the institution ("id", else "userId"), or "". */
  get userId(): string {
    return this.value('id', { fallbackKey: 'userId' });
  }

  /** The institution the session was signed in to ("instId"), or "" when it is not known. */
  get institutionId(): string {
    return this.value('instId');
  }

  /**
   * This session with the institution it was signed in to written into its user, unless the
   * service's user names one itself (the service's own word wins).
   */
  inInstitution(institutionId: string): AuthSession {
    if (this.institutionId !== '' || institutionId === '') return this;
    return new AuthSession(this.token, { ...this.user, instId: institutionId });
  }

  /**
   * The user's value under `key` as trimmed text. Absent, null, blank and the text "null" count
   * as missing (services write a missing name as null, and some as the text "null"); a missing
   * value falls back to `fallbackKey` (looked up the same way) and then to `fallback`.
   */
  value(key: string, options: { fallbackKey?: string; fallback?: string } = {}): string {
    const own = presentValue(this.user, key);
    if (own !== null) return own;
    if (options.fallbackKey !== undefined) {
      const second = presentValue(this.user, options.fallbackKey);
      if (second !== null) return second;
    }
    return options.fallback ?? '';
  }
}

function presentValue(user: Readonly<JsonObject>, key: string): string | null {
  if (!Object.hasOwn(user, key)) return null;
  const text = textOf(user[key]);
  return text === '' || text === 'null' ? null : text;
}

/**
 * Whether two sessions belong to the same therapist in the same institution, so that the pages
 * of the one may go on with the other: the same institution, the same user id and the same staff
 * id. An institution or a person that is not known is never the same.
 */
export function sameAccount(a: AuthSession, b: AuthSession): boolean {
  if (a.institutionId === '' || a.institutionId !== b.institutionId) return false;
  if (a.userId !== b.userId || a.instUserId !== b.instUserId) return false;
  return a.userId !== '' || a.instUserId !== '';
}
