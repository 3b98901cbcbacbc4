import { AppConfig } from '#/core/config/app-config';
import { AppException } from '#/core/errors';
import { ClientError, ConnectionError, TimeoutError, httpRequest, type HttpResponse } from '#/core/http';
import {
  dartTrim,
  int64Of,
  int64OrNull,
  intOrNull,
  jsonBody,
  listOf,
  mapOf,
  numberOrNull,
  rawText,
  someReadableObjectsOf,
  stringOrNull,
  textOf,
  type JsonObject,
  type JsonValue,
} from '#/core/json';
import { log } from '#/core/log';
import { decodeObject, isOk, messageOr, requestHeaders } from '#/core/service';
import { adoptToken } from '#/core/session-tokens';
import { AuthSession, type SessionValidation } from '#/domain/session/auth-session';

/** A refused or unreadable answer of a sign-in endpoint; `message` is shown as it is. */
export class AuthException extends AppException {}

/** One institution the account may sign in to, as an institutions list gives it. */
export class TenantLoginRoute {
  /** The service address the institution was listed from (the built-in one, normalised). */
  readonly gatewayUrl: string;
  /** The account's user id in the institution, all 64 bits; 0n when the list gave none. */
  readonly userId: bigint;
  /** All 64 bits: the sign-in sends it back exactly, so no other institution is asked. */
  readonly institutionId: bigint;
  readonly institutionName: string;
  readonly loginName: string;
  readonly nickName: string;
  readonly mobile: string;
  readonly logo: string;
  readonly isTeacher: boolean;

  constructor(fields: {
    gatewayUrl: string;
    /** A whole number; a JavaScript number is taken as the same 64-bit id. */
    userId?: bigint | number;
    institutionId?: bigint | number;
    institutionName?: string;
    loginName?: string;
    nickName?: string;
    mobile?: string;
    logo?: string;
    isTeacher?: boolean;
  }) {
    this.gatewayUrl = fields.gatewayUrl;
    this.userId = BigInt(fields.userId ?? 0n);
    this.institutionId = BigInt(fields.institutionId ?? 0n);
    this.institutionName = fields.institutionName ?? '';
    this.loginName = fields.loginName ?? '';
    this.nickName = fields.nickName ?? '';
    this.mobile = fields.mobile ?? '';
    this.logo = fields.logo ?? '';
    this.isTeacher = fields.isTeacher ?? false;
  }

  /** Reads one list item; the address is the one in use right now. Texts stay untrimmed. */
  static fromJson(json: JsonObject): TenantLoginRoute {
    return new TenantLoginRoute({
      gatewayUrl: AppConfig.apiBaseUrl,
      userId: int64Of(json.userId),
      institutionId: int64Of(json.instId),
      institutionName: rawText(json.orgName),
      loginName: rawText(json.loginName),
      nickName: rawText(json.nickName),
      mobile: rawText(json.mobile),
      logo: rawText(json.logo),
      isTeacher: TenantLoginRoute.flag(json.isTeacher),
    });
  }

  /** The service writes flags as true, 1, "1" or "true" (any case, blanks around). */
  static flag(value: unknown): boolean {
    if (value === true || value === false) return value;
    const number = numberOrNull(value);
    if (number !== null) return number !== 0;
    const text = textOf(value);
    return text.toLowerCase() === 'true' || text === '1';
  }
}

/** A sent SMS code: the id to hand back with it and how long to wait before the next one. */
export class SMSCodeSendResult {
  constructor(
    readonly requestId: string,
    readonly retryAfterSeconds: number,
  ) {}
}

/** The first step of an SMS sign-in: the ticket that confirms it and the institutions to choose from. */
export class SMSLoginPreparation {
  constructor(
    readonly loginTicket: string,
    readonly routes: TenantLoginRoute[],
  ) {}
}

/** Shows the institution choice; resolves with the chosen route, or null when the user cancels. */

/** The institutions where the account is a teacher, in their order. */
export function eligibleTeacherLoginRoutes(routes: readonly TenantLoginRoute[]): TenantLoginRoute[] {
  return routes.filter((route) => route.isTeacher);
}

const SOURCE = 'kuvo-therapist-app';
const LOGIN_TYPE = 2;

const BROKEN_ANSWER = '服务器返回异常，请稍后重试';
/** An answer that breaks the sign-in contract in a way no other text describes. */
const SIGN_IN_GENERAL = '登录失败，请稍后重试';
const LOGIN_FALLBACK = '账号或密码错误';
const SMS_LOGIN_FALLBACK = '验证码登录失败';
const LOGIN_INFO_INVALID = '服务器返回的登录信息无效';

const LOOKUP_TIMEOUT_MS = 10_000;
const SIGN_IN_TIMEOUT_MS = 15_000;
const CURRENT_USER_TIMEOUT_MS = 12_000;

/** The requests before an institution is chosen carry the content type alone. */
function jsonOnlyHeaders(): Record<string, string> {
  return requestHeaders(null, { json: true });
}

/**
 * Client of the sign-in endpoints under "/api/v1/auth/". It keeps nothing between calls; the one
 * thing calls share is the service address selected in `AppConfig`.
 *
 * Refused and unreadable answers fail with `AuthException`; lost connections and time-outs reach
 * the caller as the transport's errors, which the pages turn into their own texts.
 */
export class AppAuth {
  static readonly instance = new AppAuth();

  /** The institution choice dialog of the sign-in pages; tests replace it. */

  /** The institutions the account (name or mobile number) may sign in to, those with an id of at least 1. */
  async resolveLocalInstitutionRoutes(identifier: string, password: string): Promise<TenantLoginRoute[]> {
    selectAddress(null);
    const payload = await this.#post(
      '/api/v1/auth/login-institutions',
      jsonOnlyHeaders(),
      { identifier: dartTrim(identifier), password, loginType: LOGIN_TYPE, source: SOURCE },
      LOOKUP_TIMEOUT_MS,
      LOGIN_FALLBACK,
    );
    return routesOf(payload.data).filter((route) => route.institutionId >= 1n);
  }

  /** Signs in to the chosen institution by password; the user is merged with the current user. */
  async login(password: string, route: TenantLoginRoute, username: string): Promise<AuthSession> {
    this.#selectRoute(route);
    const path = '/api/v1/auth/login';
    log('[登录]', `租户网关：${route.gatewayUrl}`);
    log('[登录]', `请求地址：${AppConfig.apiBaseUrl}${path}`);
    const body: Record<string, unknown> = { username, password, loginType: LOGIN_TYPE };
    if (route.institutionId > 0n) body.institutionId = route.institutionId;
    if (route.userId > 0n) body.userId = route.userId;
    body.source = SOURCE;
    const payload = await this.#post(path, tenantJsonHeaders(), body, SIGN_IN_TIMEOUT_MS, LOGIN_FALLBACK);
    return this.hydrateSession(sessionFrom(payload));
  }

  /** Sends a code to the mobile number; `scene` is "login" or "password-reset". */
  async sendSMSVerificationCode(
    mobile: string,
    { scene = 'login' }: { scene?: string } = {},
  ): Promise<SMSCodeSendResult> {
    selectAddress(null);
    const payload = await this.#post(
      '/api/v1/auth/verification-codes/send',
      jsonOnlyHeaders(),
      { mobile: dartTrim(mobile), scene, source: SOURCE },
      LOOKUP_TIMEOUT_MS,
      '验证码发送失败',
    );
    const data = mapOf(payload.data);
    if (data === null) throw new AuthException('服务器返回的验证码信息无效');
    const requestId = textOf(data.requestId);
    if (requestId === '') throw new AuthException('服务器未返回验证码请求');
    const retry = data.retryAfterSeconds;
    const retryAfterSeconds = retry === undefined || retry === null ? 60 : (intOrNull(retry) ?? 60);
    return new SMSCodeSendResult(requestId, retryAfterSeconds);
  }

  /** First step of the SMS sign-in: checks the code and lists the institutions (user and institution ids of at least 1). */
  async prepareSMSLogin(code: string, mobile: string, requestId: string): Promise<SMSLoginPreparation> {
    selectAddress(null);
    const payload = await this.#post(
      '/api/v1/auth/login-by-sms',
      jsonOnlyHeaders(),
      { mobile: dartTrim(mobile), code: dartTrim(code), requestId, loginType: LOGIN_TYPE, source: SOURCE },
      SIGN_IN_TIMEOUT_MS,
      SMS_LOGIN_FALLBACK,
    );
    const data = mapOf(payload.data);
    if (data === null) throw new AuthException(LOGIN_INFO_INVALID);
    const loginTicket = textOf(data.loginTicket);
    if (loginTicket === '') throw new AuthException('服务器未返回登录凭据');
    const routes = routesOf(data.institutions).filter((route) => route.institutionId >= 1n && route.userId >= 1n);
    return new SMSLoginPreparation(loginTicket, routes);
  }

  /** Second step of the SMS sign-in: signs in to the chosen institution with the ticket. */
  async confirmSMSLogin(loginTicket: string, route: TenantLoginRoute): Promise<AuthSession> {
    this.#selectRoute(route);
    const payload = await this.#post(
      '/api/v1/auth/login-by-sms/confirm',
      tenantJsonHeaders(),
      { loginTicket, institutionId: route.institutionId, userId: route.userId, source: SOURCE },
      SIGN_IN_TIMEOUT_MS,
      SMS_LOGIN_FALLBACK,
    );
    return this.hydrateSession(sessionFrom(payload));
  }

  /** Sets a new password with a code sent for the scene "password-reset". */
  async resetPassword(code: string, mobile: string, newPassword: string, requestId: string): Promise<void> {
    selectAddress(null);
    await this.#post(
      '/api/v1/auth/password-reset',
      jsonOnlyHeaders(),
      { mobile: dartTrim(mobile), requestId, code: dartTrim(code), newPassword, source: SOURCE },
      SIGN_IN_TIMEOUT_MS,
      '密码重置失败',
    );
  }

  /**
   * The session with the current user merged over its user. Sign-in must not fail because this
   * second request did: a refused or lost current-user request keeps the session as it is.
   */
  async hydrateSession(session: AuthSession): Promise<AuthSession> {
    let current: JsonObject;
    try {
      current = await this.currentUser(session.token);
    } catch (error) {
      if (isUndecidedFailure(error)) return session;
      throw error;
    }
    return new AuthSession(session.token, { ...session.user, ...current });
  }

  /** Asks the service whether it still accepts the stored token; only 401 and 403 say no. */
  async validateStoredSession(session: AuthSession): Promise<SessionValidation> {
    try {
      const response = await this.#getCurrentUser(session.token);
      if (response.status === 401 || response.status === 403) return 'invalid';
      if (!isOk(response.status)) return 'unavailable';
      const payload = decodePayload(response.body);
      return payload.success === true && mapOf(payload.data) !== null ? 'valid' : 'unavailable';
    } catch (error) {
      if (isUndecidedFailure(error)) return 'unavailable';
      throw error;
    }
  }

  /** The staff id: the known one when not blank, else the current user's "instUserId". */
  async resolveInstitutionUserId(instUserId: string, token: string): Promise<string> {
    const known = dartTrim(instUserId);
    if (known !== '') return known;
    const user = await this.currentUser(token);
    const fromService = textOf(user.instUserId);
    if (fromService !== '') return fromService;
    throw new AuthException('当前账号缺少机构员工信息，暂不能查询康复记录');
  }

  /** The current user of the token as the service knows it. */
  async currentUser(token: string): Promise<JsonObject> {
    const response = await this.#getCurrentUser(token);
    const payload = decodePayload(response.body);
    if (!isSuccess(response, payload)) throw new AuthException(messageFrom(payload, '无法获取当前账号信息'));
    const data = mapOf(payload.data);
    if (data === null) throw new AuthException('当前账号信息格式异常');
    return data;
  }

  /** Everything after signing in to a route goes to its address (the message center follows the address). */
  #selectRoute(route: TenantLoginRoute): void {
    selectAddress(route.gatewayUrl);
  }

  #getCurrentUser(token: string): Promise<HttpResponse> {
    return httpRequest({
      method: 'GET',
      url: `${AppConfig.apiBaseUrl}/api/v1/auth/me`,
      headers: requestHeaders(token, { extra: AppConfig.institutionDomainHeaders }),
      timeoutMs: CURRENT_USER_TIMEOUT_MS,
    });
  }

  /** POSTs the body (keys in the order given) and gives the payload of a successful answer. */
  async #post(
    path: string,
    headers: Record<string, string>,
    body: Record<string, unknown>,
    timeoutMs: number,
    fallback: string,
  ): Promise<JsonObject> {
    const response = await httpRequest({
      method: 'POST',
      url: `${AppConfig.apiBaseUrl}${path}`,
      headers,
      body: jsonBody(body),
      timeoutMs,
    });
    const payload = decodePayload(response.body);
    if (!isSuccess(response, payload)) throw new AuthException(messageFrom(payload, fallback));
    return payload;
  }
}

/** Selects the service address of the next requests: null is the built-in one. */
function selectAddress(url: string | null): void {
  AppConfig.selectGateway(url);
}

function tenantJsonHeaders(): Record<string, string> {
  return requestHeaders(null, { json: true, extra: AppConfig.institutionDomainHeaders });
}

/** The body is read before the status: not JSON at all fails, JSON that is no object is an empty answer. */
function decodePayload(body: string): JsonObject {
  return decodeObject(body, (cause) => new AuthException(BROKEN_ANSWER, { cause }));
}

/** Only the JSON value true counts; "true" or 1 does not. */
function isSuccess(response: HttpResponse, payload: JsonObject): boolean {
  return isOk(response.status) && payload.success === true;
}

/** The service's message when it is a text that is not blank (shown as sent), else the fallback. */
function messageFrom(payload: JsonObject, fallback: string): string {
  return messageOr(payload, fallback);
}

/** Failures that say nothing about the session itself. */
function isUndecidedFailure(error: unknown): boolean {
  return (
    error instanceof AuthException ||
    error instanceof ConnectionError ||
    error instanceof ClientError ||
    error instanceof TimeoutError
  );
}

/**
 * The routes of an institutions list: absent or null is none; items that are not objects are
 * skipped; a value that is not a list breaks the contract, and the sign-in says only that it
 * failed. An institution whose id or user id 64 bits cannot hold is left out (read as 0 it would
 * drop the institution, or sign in without naming the user); a list of such institutions alone
 * breaks the contract too.
 */
function routesOf(value: JsonValue | undefined): TenantLoginRoute[] {
  if (value === undefined || value === null) return [];
  if (listOf(value) === null) throw new AuthException(SIGN_IN_GENERAL);
  return someReadableObjectsOf(
    value,
    (item) => {
      if (int64OrNull(item.instId) === null || int64OrNull(item.userId) === null) {
        throw new AuthException(SIGN_IN_GENERAL);
      }
      return TenantLoginRoute.fromJson(item);
    },
    (error) => error instanceof AuthException,
  );
}

/** The session of a sign-in answer's "data": its token (a non-empty text) and its user object. */
function sessionFrom(payload: JsonObject): AuthSession {
  const data = mapOf(payload.data);
  if (data === null) throw new AuthException(LOGIN_INFO_INVALID);
  const raw = data.token;
  if (raw === undefined || raw === null || raw === '') throw new AuthException('服务器未返回登录凭证');
  // A token of another kind (a number, a list) is no token the app could send back.
  const token = stringOrNull(raw);
  if (token === null) throw new AuthException(SIGN_IN_GENERAL);
  // The sign-in's own requests go with it from here on, even when it was an ended session's.
  adoptToken(token);
  return new AuthSession(token, mapOf(data.user) ?? {});
}
