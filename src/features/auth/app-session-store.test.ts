/*
 * Drives the session store against an in-memory secure storage and a fake transport, checking what
 * ends up in storage, which service address is selected and how many requests go out. The store
 * and `AppConfig` are shared by all tests, so each test starts from a reset address and an empty
 * storage, while the store itself is never rebuilt. Whatever the store remembers about tokens
 * therefore carries over from test to test, which is why the validation tests use different
 * tokens.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppConfig } from '#/core/config/app-config';
import { fakeTransport } from '#/core/http-test-support';
import { decodeJson, encodeJson, type JsonObject } from '#/core/json';
import { MemorySecureStorage, setSecureStorageForTests, type SecureStorage } from '#/platform/secure-storage';
import { AppSessionStore } from './app-session-store';
import { AuthSession } from '#/domain/session/auth-session';

/** Stands for the start-up's subscription: the message center follows the address in use. */
const configureMessageCenter = vi.fn<() => void>();
// Subscribed once for the whole run, so the tests that expect a call rely on the listener
// surviving `AppConfig.resetForTests()`.
AppConfig.gateway.addListener(() => configureMessageCenter());

const BUILT_IN = 'http://127.0.0.1:8787';
const store = AppSessionStore.instance;
const { answer, sent } = fakeTransport();
let storage: MemorySecureStorage;

/**
 * Sets the variable and the installed storage together, so assertions inspect the same instance
 * the store writes to.
 */
function useStorage(entries: Record<string, string>) {
  storage = new MemorySecureStorage(entries);
  setSecureStorageForTests(storage);
}

beforeEach(() => {
  AppConfig.resetForTests();
  // Comes after the address reset so that a notification from it is not counted. It also drops the
  // implementation one test installs, whose inner expectation holds for a single address only.
  vi.mocked(configureMessageCenter).mockReset();
  useStorage({});
});

afterEach(() => {
  setSecureStorageForTests(null);
});

describe('read', () => {
  it.each([
    ['no token', { auth_user: '{"nickName":"林悦"}', auth_gateway_url: 'http://10.0.2.2:8787', app_font_size: '1.1' }],
    ['an empty token', { auth_token: '', auth_user: '{}', auth_gateway_url: 'http://10.0.2.2:8787' }],
  ])('gives no session for %s and touches nothing', async (_name, entries) => {
    // Differs from both the stored and the built-in address, so a switch to either would show.
    AppConfig.selectGateway('http://localhost:9000');
    configureMessageCenter.mockClear();
    useStorage(entries);
    expect(await store.read()).toBeNull();
    expect(await storage.readAll()).toEqual(entries);
    expect(AppConfig.apiBaseUrl).toBe('http://localhost:9000');
    expect(configureMessageCenter).not.toHaveBeenCalled();
  });

  // JSON that decodes to something other than an object gives an empty user; only undecodable
  // text, tested further down, ends the session.
  it.each([
    ['no user entry', undefined, {}],
    ['a user list', '[1,2]', {}],
    ['a user object', '{"nickName":"林悦","id":12.0}', { nickName: '林悦', id: decodeJson('12.0') }],
  ])('reads a token with %s', async (_name, user, expected) => {
    useStorage({ auth_token: 'tok', app_font_size: '1.1', ...(user === undefined ? {} : { auth_user: user }) });
    const session = await store.read();
    expect(session?.token).toBe('tok');
    expect(session?.user).toEqual(expected);
    expect(await storage.read('app_font_size')).toBe('1.1');
  });

  // The expectation inside the mock runs at the moment of notification, proving the new address is
  // already in place, trimmed and without its trailing slash. The call count proves that the
  // expectation ran.
  it('selects the stored address, then reconfigures the message center for it', async () => {
    useStorage({ auth_token: 'tok', auth_gateway_url: ' http://10.0.2.2:8787/ ' });
    vi.mocked(configureMessageCenter).mockImplementation(() =>
      expect(AppConfig.apiBaseUrl).toBe('http://10.0.2.2:8787'),
    );
    await store.read();
    expect(configureMessageCenter).toHaveBeenCalledTimes(1);
  });

  it('falls back to the built-in address when none is stored', async () => {
    AppConfig.selectGateway('http://localhost:9000');
    useStorage({ auth_token: 'tok' });
    await store.read();
    expect(AppConfig.apiBaseUrl).toBe(BUILT_IN);
  });

  it('wipes everything and gives no session when the user cannot be decoded', async () => {
    useStorage({
      auth_token: 'tok',
      auth_user: '{"nickName":',
      auth_gateway_url: 'http://10.0.2.2:8787',
      app_font_size: '1.1',
    });
    expect(await store.read()).toBeNull();
    expect(await storage.readAll()).toEqual({});
    // The address stays selected although its stored entry has just been wiped.
    expect(AppConfig.apiBaseUrl).toBe('http://10.0.2.2:8787');
  });

  it('lets a failing storage through', async () => {
    const broken = new MemorySecureStorage();
    broken.readAll = () => Promise.reject(new Error('keystore locked'));
    setSecureStorageForTests(broken);
    await expect(store.read()).rejects.toThrow('keystore locked');
  });
});

describe('save', () => {
  it('writes the token, the user with its numbers as received, and the address in use', async () => {
    AppConfig.selectGateway('http://localhost:9000/');
    // The id is beyond what a JavaScript number holds exactly, and 1.0 would be rewritten as 1, so
    // plain JSON parsing would alter both.
    const user = decodeJson('{"id":12345678901234567890,"score":1.0,"nickName":"林悦"}') as JsonObject;
    await store.save(new AuthSession('tok', user));
    expect(await storage.readAll()).toEqual({
      auth_token: 'tok',
      auth_user: '{"id":12345678901234567890,"score":1.0,"nickName":"林悦"}',
      auth_gateway_url: 'http://localhost:9000',
    });

    // Back to the built-in address, so the one checked at the end can only come from storage.
    AppConfig.resetForTests();
    const read = await store.read();
    expect(encodeJson(read?.user)).toBe(encodeJson(user));
    expect(AppConfig.apiBaseUrl).toBe('http://localhost:9000');
  });

  it('stores the built-in address when no gateway was chosen', async () => {
    await store.save(new AuthSession('tok'));
    expect(await storage.read('auth_gateway_url')).toBe(BUILT_IN);
  });

  it('starts all three writes at once and fails when one fails', async () => {
    const started: string[] = [];
    // The other two writes never settle: saving one after another would hang on `auth_token`, and
    // waiting for all to settle would hang too.
    const failing: SecureStorage = Object.assign(new MemorySecureStorage(), {
      write(key: string) {
        started.push(key);
        return key === 'auth_user' ? Promise.reject(new Error('disk full')) : new Promise<void>(() => {});
      },
    });
    setSecureStorageForTests(failing);
    await expect(store.save(new AuthSession('tok'))).rejects.toThrow('disk full');
    expect(started).toEqual(['auth_token', 'auth_user', 'auth_gateway_url']);
  });
});

describe('validate', () => {
  const entries = {
    auth_token: 'tok',
    auth_user: '{}',
    app_font_size: '1.1',
    kuvo_therapist_update_dismissed_build: '120',
  };

  it.each([
    [401, 'invalid', {}],
    [403, 'invalid', {}],
    [200, 'valid', entries],
    [500, 'unavailable', entries],
  ] as const)('answers %i with %s, leaving the storage as shown', async (status, expected, left) => {
    useStorage(entries);
    answer(status, '{"success":true,"data":{}}');
    // A token per status keeps the 401 case's remembered rejection from answering the later cases.
    expect(await store.validate(new AuthSession(`tok-${status}`))).toBe(expected);
    expect(await storage.readAll()).toEqual(left);
  });

  // The first two calls share one request; the third is answered from the remembered rejection, so
  // the count stays at 1.
  it('asks once for checks that overlap, and never again about a rejected token', async () => {
    useStorage(entries);
    answer(401, '{"success":false,"message":"登录已失效"}');
    const session = new AuthSession('tok-rejected');
    expect(await Promise.all([store.validate(session), store.validate(session)])).toEqual(['invalid', 'invalid']);
    expect(await store.validate(session)).toBe('invalid');
    expect(sent).toHaveLength(1);
  });

  it('asks again about a rejected token that a sign-in was handed once more', async () => {
    useStorage(entries);
    answer(401, '{"success":false,"message":"登录已失效"}');
    const session = new AuthSession('tok-handed-again');
    expect(await store.validate(session)).toBe('invalid');
    // Saving makes the store forget the rejection, so the next check sends a second request and
    // gets the new answer.
    await store.save(session);
    answer(200, '{"success":true,"data":{}}');
    expect(await store.validate(session)).toBe('valid');
    expect(sent).toHaveLength(2);
  });
});
