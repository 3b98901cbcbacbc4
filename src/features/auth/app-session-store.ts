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
 * store holds nothing itself. Failures of the storage reach the caller: the store cannot tell a
 * broken keystore from an empty one, and guessing would sign the therapist out.
 */
export class AppSessionStore {
  static readonly instance = new AppSessionStore();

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

  /** Writes the token, the user (numbers as they arrived) and the address in use. */
  async save(session: AuthSession): Promise<void> {
    const storage = secureStorage();
    await Promise.all([
      storage.write(TOKEN_KEY, session.token),
      storage.write(USER_KEY, encodeJson(session.user)),
      storage.write(GATEWAY_KEY, AppConfig.normalizeApiBaseUrl(AppConfig.apiBaseUrl)),
    ]);
  }

  /** Checks the session with the service; a rejected token empties the storage before this resolves. */
  async validate(session: AuthSession): Promise<SessionValidation> {
    const result = await AppAuth.instance.validateStoredSession(session);
    if (result === 'invalid') await this.clear();
    return result;
  }

  /** Deletes every entry of the secure storage, the text size and the dismissed update included. */
  async clear(): Promise<void> {
    await secureStorage().deleteAll();
  }
}

function entryOf(entries: Record<string, string>, key: string): string | null {
  return Object.hasOwn(entries, key) ? entries[key] : null;
}
