import { AppConfig } from '#/core/config/app-config';
import { JsonFormatError, decodeJson, encodeJson, isJsonObject } from '#/core/json';
import { secureStorage } from '#/platform/secure-storage';
import { AppAuth } from './app-auth';
import { AuthSession, type SessionValidation } from '#/domain/session/auth-session';

const TOKEN_KEY = 'auth_token';
const USER_KEY = 'auth_user';
const GATEWAY_KEY = 'auth_gateway_url';

/**
 * The session kept in the secure storage, with the service address it was signed in on. The
 * store keeps no session itself. Failures of the storage reach the caller: the store cannot tell
 * a broken keystore from an empty one, and guessing would sign the therapist out.
 */
export class AppSessionStore {
  static readonly instance = new AppSessionStore();

  /** Tokens the service rejected: asking again could only hear the same. */
  readonly #rejected = new Set<string>();
  /** Checks now running, by token: whoever asks meanwhile (the start, a refused request) joins. */
  readonly #checks = new Map<string, Promise<SessionValidation>>();

  private constructor() {}

  /**
   * The stored session, or null. Selects the stored service address first, so that every
   * service of this run talks to the institution the session belongs to.
   */
  async read(): Promise<AuthSession | null> {
    const entries = await secureStorage().readAll();
    const token = entryOf(entries, TOKEN_KEY);
    if (token === null || token === '') return null;
    AppConfig.selectGateway(entryOf(entries, GATEWAY_KEY));

    let user: unknown;
    try {
      user = decodeJson(entryOf(entries, USER_KEY) ?? '{}');
    } catch (error) {
      if (!(error instanceof JsonFormatError)) throw error;
      // A user that cannot be read back makes the whole session untrustworthy: start clean.
      await this.clear();
      return null;
    }
    return new AuthSession(token, isJsonObject(user) ? user : {});
  }

  /**
   * Writes the token, the user (numbers as they arrived) and the address in use. A sign-in saves
   * the session it made: a token the service hands out again is asked about again.
   */
  async save(session: AuthSession): Promise<void> {
    this.#rejected.delete(session.token);
    const storage = secureStorage();
    await Promise.all([
      storage.write(TOKEN_KEY, session.token),
      storage.write(USER_KEY, encodeJson(session.user)),
      storage.write(GATEWAY_KEY, AppConfig.normalizeApiBaseUrl(AppConfig.apiBaseUrl)),
    ]);
  }

  /**
   * Checks the session with the service; a rejected token empties the storage before this
   * resolves. A check of the same token already running is joined, and a token once rejected is
   * not asked about again.
   */
  validate(session: AuthSession): Promise<SessionValidation> {
    const { token } = session;
    if (this.#rejected.has(token)) return Promise.resolve('invalid');
    const running = this.#checks.get(token);
    if (running !== undefined) return running;
    const check = (async (): Promise<SessionValidation> => {
      try {
        const result = await AppAuth.instance.validateStoredSession(session);
        if (result === 'invalid') {
          this.#rejected.add(token);
          await this.clear();
        }
        return result;
      } finally {
        this.#checks.delete(token);
      }
    })();
    this.#checks.set(token, check);
    return check;
  }

  /** Deletes every entry of the secure storage, the text size and the dismissed update included. */
  async clear(): Promise<void> {
    await secureStorage().deleteAll();
  }
}

function entryOf(entries: Record<string, string>, key: string): string | null {
  return Object.hasOwn(entries, key) ? entries[key] : null;
}
