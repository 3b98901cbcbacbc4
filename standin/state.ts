// The stand-in's mutable data: a fresh copy of the seed, the live sessions, the
// clock and the data of each area. Everything a route changes lives here, so that
// `reset()` brings the whole service back to its first state.

import { createHmac, randomBytes, randomUUID } from 'node:crypto';
import { StandinClock } from './clock';
import { StandinError } from './envelope';
import { seedStudents, type SeedStudent } from './seed/students';
import {
  seedAccounts,
  seedInstitutions,
  type SeedAccount,
  type SeedInstitution,
  type SeedMembership,
} from './seed/therapists';

export interface Session {
  token: string;
  accountId: number;
  institutionId: number;
  userId: number;
  issuedAt: string;
}

/** The user object that the sign-in and current-user answers carry. */
export interface UserJson {
  id: number;
  username: string;
  nickName: string;
  mobile: string;
  instUserId: string;
  avatar: string | null;
}

export interface AreaOptions {
  /**
   * The data is built from the time (messages "ten minutes ago"): it is made again, from the
   * new time, after the clock is set.
   */
  followsClock?: boolean;
}

const base64url = (value: string | Buffer) => Buffer.from(value).toString('base64url');

/**
 * A bearer token of the service's form, `header.claims.signature`: the claims name the tenant
 * (the institution) and the user inside it under the names the app's chat cache reads its account
 * from, with an id and an issue time of their own so that every sign-in gets a token of its own.
 * The signature is an HMAC under a key made for this run; the stand-in knows its tokens by their
 * sessions, not by checking it.
 */
function signedToken(key: Buffer, institutionId: number, userId: number, issuedAt: Date): string {
  const header = base64url(JSON.stringify({ alg: 'HS256', typ: 'JWT' }));
  const claims = base64url(
    JSON.stringify({
      tenantId: institutionId,
      userId,
      jti: randomUUID(),
      iat: Math.floor(issuedAt.getTime() / 1000),
    }),
  );
  const signature = createHmac('sha256', key).update(`${header}.${claims}`).digest('base64url');
  return `${header}.${claims}.${signature}`;
}

interface HeldArea {
  data: unknown;
  followsClock: boolean;
}

export class StandinState {
  institutions: SeedInstitution[] = [];
  accounts: SeedAccount[] = [];
  students: SeedStudent[] = [];
  readonly sessions = new Map<string, Session>();
  readonly clock: StandinClock;
  readonly #areas = new Map<string, HeldArea>();
  readonly #resetListeners = new Set<() => void>();
  readonly #tokenKey = randomBytes(32);

  constructor(clock = new StandinClock()) {
    this.clock = clock;
    this.reset();
  }

  /** Restores the seed and the real clock; every session ends, every area's data goes. */
  reset(): void {
    this.institutions = structuredClone([...seedInstitutions]);
    this.accounts = structuredClone([...seedAccounts]);
    this.students = structuredClone([...seedStudents]);
    this.sessions.clear();
    this.clock.set(null);
    this.#areas.clear();
    for (const listener of this.#resetListeners) listener();
  }

  /** Runs `listener` after every reset (an area that holds live connections closes them); returns the remover. */
  onReset(listener: () => void): () => void {
    this.#resetListeners.add(listener);
    return () => this.#resetListeners.delete(listener);
  }

  /** The service's time: what every answer and seed reads instead of the real clock. */
  now(): Date {
    return this.clock.now();
  }

  /** Sets the clock (null: the real time) and drops the areas built from the old time. */
  setClock(instantMs: number | null): void {
    this.clock.set(instantMs);
    for (const [name, held] of this.#areas) if (held.followsClock) this.#areas.delete(name);
  }

  /**
   * The mutable data of one area of the service, made by `init()` on first use and dropped by
   * `reset()`. Each area names its own; the options of the first use hold.
   */
  area<T>(name: string, init: () => T, options: AreaOptions = {}): T {
    let held = this.#areas.get(name);
    if (!held) {
      held = { data: init(), followsClock: options.followsClock ?? false };
      this.#areas.set(name, held);
    }
    return held.data as T;
  }

  institution(id: number): SeedInstitution | undefined {
    return this.institutions.find((i) => i.id === id);
  }

  accountById(id: number): SeedAccount | undefined {
    return this.accounts.find((a) => a.id === id);
  }

  accountByMobile(mobile: string): SeedAccount | undefined {
    const wanted = mobile.trim();
    return this.accounts.find((a) => a.mobile === wanted);
  }

  /** Sign-in takes either the user name or the mobile number. */
  accountByIdentifier(identifier: string): SeedAccount | undefined {
    const wanted = identifier.trim();
    if (wanted === '') return undefined;
    return this.accounts.find((a) => a.mobile === wanted || a.username === wanted);
  }

  membership(account: SeedAccount, institutionId: number): SeedMembership | undefined {
    return account.memberships.find((m) => m.institutionId === institutionId);
  }

  /**
   * Starts a session of the account in the institution (its first teacher
   * institution when none is named) and returns the bearer token.
   */
  issueToken(accountMobile: string, institutionId?: number): string {
    const account = this.accountByMobile(accountMobile);
    if (!account) throw new StandinError(404, '账号不存在');
    const membership =
      institutionId === undefined
        ? (account.memberships.find((m) => m.isTeacher) ?? account.memberships[0])
        : this.membership(account, institutionId);
    if (!membership) throw new StandinError(400, '账号不属于该机构');
    const issuedAt = this.now();
    const token = signedToken(this.#tokenKey, membership.institutionId, membership.userId, issuedAt);
    this.sessions.set(token, {
      token,
      accountId: account.id,
      institutionId: membership.institutionId,
      userId: membership.userId,
      issuedAt: issuedAt.toISOString(),
    });
    return token;
  }

  session(token: string): Session | null {
    return this.sessions.get(token) ?? null;
  }

  revokeToken(token: string): boolean {
    return this.sessions.delete(token);
  }

  userOf(session: Session): UserJson {
    const account = this.accountById(session.accountId);
    if (!account) throw new StandinError(401, '登录已失效，请重新登录');
    const membership = this.membership(account, session.institutionId);
    return {
      id: session.userId,
      username: account.username,
      nickName: account.nickName,
      mobile: account.mobile,
      instUserId: membership?.instUserId ?? '',
      avatar: account.avatar,
    };
  }

  /** A debugging view; passwords stay out of it. */
  dump(): Record<string, unknown> {
    return {
      institutions: this.institutions,
      accounts: this.accounts.map(({ password: _password, ...rest }) => rest),
      students: this.students,
      sessions: [...this.sessions.values()],
      clock: { now: this.now().toISOString(), set: this.clock.isSet },
      areas: [...this.#areas.keys()],
    };
  }
}
