// The sign-in endpoints under /api/v1/auth/: the institutions of an account,
// password sign-in, SMS codes, SMS sign-in in two steps, password reset and the
// current user. No SMS ever leaves the stand-in: each code it "sends" is printed
// on its console, and GET /__standin/sms gives tests the latest code sent to a
// number.

import { randomInt, randomUUID } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { requireFields } from '../checks';
import type { StandinContext } from '../context';
import { CONTROL_PREFIX } from '../control';
import { StandinError, ok } from '../envelope';
import type { SeedAccount, SeedMembership } from '../seed/therapists';
import type { StandinState } from '../state';

export const APP_SOURCE = 'kuvo-therapist-app';
export const APP_LOGIN_TYPE = 2;
/**
 * Serves both as the limit enforced on sending and as the retryAfterSeconds in the answer, so a
 * countdown in the app ends when a new code is allowed.
 */
export const CODE_RETRY_SECONDS = 60;
const CODE_LIFETIME_MS = 5 * 60_000;
const TICKET_LIFETIME_MS = 5 * 60_000;
const SCENES = new Set(['login', 'password-reset']);

const WRONG_CREDENTIALS = '账号或密码错误';
const WRONG_CODE = '验证码错误或已过期';

/**
 * One code as sent. sentAt is in milliseconds from ctx.now(), and used goes from false to true
 * once, in takeCode.
 */
export interface SentCode {
  mobile: string;
  scene: string;
  code: string;
  requestId: string;
  sentAt: number;
  used: boolean;
}

interface LoginTicket {
  accountId: number;
  expiresAt: number;
}

/** Codes sent and sign-in tickets handed out, until the stand-in is reset. */
interface SignInArea {
  /**
   * Kept in sending order, which the findLast lookups rely on. Used codes stay in the list, so
   * they still count towards the retry limit.
   */
  codes: SentCode[];
  tickets: Map<string, LoginTicket>;
}

/**
 * Every handler reaches the codes and tickets through this one key, which is how a code pushed by
 * the send endpoint is found by the endpoints that take it.
 */
function areaOf(state: StandinState): SignInArea {
  return state.area<SignInArea>('sign-in', () => ({ codes: [], tickets: new Map() }));
}

/**
 * Looks across both scenes and does not skip used or expired codes, unlike the retry check in the
 * send endpoint, which also matches the scene.
 */
function latestCode(area: SignInArea, mobile: string): SentCode | undefined {
  return area.codes.findLast((c) => c.mobile === mobile);
}

/** The JSON body with the named fields, "source" of the app and, for sign-ins, "loginType" 2. */
function signInBody(body: unknown, fields: readonly string[], { loginType = false } = {}): Record<string, unknown> {
  const record = requireFields(body, [...fields, ...(loginType ? ['loginType'] : []), 'source']);
  if (record.source !== APP_SOURCE) throw new StandinError(400, '未知的请求来源');
  // The comparison is strict: the number 2 passes, the string "2" is refused with 400.
  if (loginType && record.loginType !== APP_LOGIN_TYPE) throw new StandinError(400, '不支持的登录方式');
  return record;
}

function text(value: unknown, field: string): string {
  if (typeof value !== 'string') throw new StandinError(400, `字段格式错误：${field}`);
  return value;
}

/** An optional whole-number id; absent is undefined. */
function optionalId(value: unknown, field: string): number | undefined {
  // An explicit null counts as absent, so a client may send the field empty. Numeric strings such
  // as "12" are refused, not converted.
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'number' || !Number.isInteger(value)) throw new StandinError(400, `字段格式错误：${field}`);
  return value;
}

function requiredId(value: unknown, field: string): number {
  const id = optionalId(value, field);
  if (id === undefined) throw new StandinError(400, `缺少必填字段：${field}`);
  return id;
}

// The service writes its flags in more than one way; the app must read them all.
const TEACHER_FORMS: readonly unknown[] = [true, 1, '1'];
const NON_TEACHER_FORMS: readonly unknown[] = [false, 0, '0'];

/** The institutions list of an account, as the lookup and the SMS sign-in answer it. */
export function institutionsOf(state: StandinState, account: SeedAccount): Record<string, unknown>[] {
  return account.memberships.map((m, index) => {
    // The form is picked by (account id + position) modulo 3, so it is stable between calls yet
    // varies within one list. For account id 4, a teacher membership at position 0 gets 4 % 3 = 1,
    // the number 1; at position 1 it gets '1', and at position 2 it gets true. Reordering the
    // memberships changes the forms.
    const forms = m.isTeacher ? TEACHER_FORMS : NON_TEACHER_FORMS;
    return {
      instId: m.institutionId,
      orgName: state.institution(m.institutionId)?.name ?? '',
      userId: m.userId,
      loginName: m.loginName,
      nickName: account.nickName,
      mobile: account.mobile,
      logo: state.institution(m.institutionId)?.logo ?? null,
      isTeacher: forms[(account.id + index) % forms.length],
    };
  });
}

/** The membership a sign-in names; it must exist, match the user id and be a teacher one. */
function teacherMembership(
  state: StandinState,
  account: SeedAccount,
  institutionId: number | undefined,
  userId: number | undefined,
): SeedMembership {
  // Without an institution id the first teacher membership in list order is used; with one, the
  // named membership is taken even if it is not a teacher one, so that the last check can answer
  // 403.
  const membership =
    institutionId === undefined
      ? account.memberships.find((m) => m.isTeacher)
      : state.membership(account, institutionId);
  if (!membership) throw new StandinError(400, '账号不属于该机构');
  // Checked before the teacher flag, so a mismatched user id gets 400 even where the account has
  // no teacher rights.
  if (userId !== undefined && userId !== membership.userId) throw new StandinError(400, '用户与机构不匹配');
  if (!membership.isTeacher) throw new StandinError(403, '该账号在此机构没有康复师权限');
  return membership;
}

/**
 * Shared last step of password and SMS sign-in. The session is read back by the token issued just
 * before, which is what the non-null assertion relies on.
 */
function signedIn(state: StandinState, account: SeedAccount, membership: SeedMembership) {
  const token = state.issueToken(account.mobile, membership.institutionId);
  const session = state.session(token)!;
  return ok({ token, user: state.userOf(session) }, '登录成功');
}

/** Takes a sent code for its scene: it must be the latest of its request, unused and fresh. */
function takeCode(
  area: SignInArea,
  nowMs: number,
  request: { requestId: string; mobile: string; code: string; scene: string },
): SentCode {
  const { requestId, mobile, code, scene } = request;
  // Found by request id, not by number, so the number, scene and code are compared separately
  // below. All failures give the same message, and used is set only once every check has passed.
  const sent = area.codes.find((c) => c.requestId === requestId);
  // The limit is inclusive: a code sent at 0 ms is accepted at 300000 ms and refused at 300001 ms.
  const fresh = sent !== undefined && !sent.used && nowMs - sent.sentAt <= CODE_LIFETIME_MS;
  if (!fresh || sent.mobile !== mobile || sent.scene !== scene || sent.code !== code) {
    throw new StandinError(400, WRONG_CODE);
  }
  sent.used = true;
  return sent;
}

export function register(app: FastifyInstance, ctx: StandinContext): void {
  const { state } = ctx;
  const nowMs = () => ctx.now().getTime();

  app.post('/api/v1/auth/login-institutions', async (request) => {
    const body = signInBody(request.body, ['identifier', 'password'], { loginType: true });
    // This endpoint has no tenant check, unlike the login below: its answer is what tells the app
    // which institutions there are to choose from.
    const account = state.accountByIdentifier(text(body.identifier, 'identifier'));
    if (!account || account.password !== text(body.password, 'password'))
      throw new StandinError(401, WRONG_CREDENTIALS);
    return ok(institutionsOf(state, account));
  });

  app.post('/api/v1/auth/login', { preHandler: ctx.requireTenant }, async (request) => {
    const body = signInBody(request.body, ['username', 'password'], { loginType: true });
    const account = state.accountByIdentifier(text(body.username, 'username'));
    // An unknown identifier and a wrong password get the same 401. The password's type is checked
    // only once an account is found, so a non-string password for an unknown account also gets
    // 401, not 400.
    if (!account || account.password !== text(body.password, 'password'))
      throw new StandinError(401, WRONG_CREDENTIALS);
    // Both ids are optional here; with neither, the account's first teacher membership is signed
    // in.
    const membership = teacherMembership(
      state,
      account,
      optionalId(body.institutionId, 'institutionId'),
      optionalId(body.userId, 'userId'),
    );
    return signedIn(state, account, membership);
  });

  app.post('/api/v1/auth/verification-codes/send', async (request, reply) => {
    const body = signInBody(request.body, ['mobile', 'scene']);
    // Trimmed before the format check, so the stored number has no surrounding spaces and later
    // comparisons are against the bare 11 digits.
    const mobile = text(body.mobile, 'mobile').trim();
    const scene = text(body.scene, 'scene');
    if (!SCENES.has(scene)) throw new StandinError(400, '不支持的验证码场景');
    if (!/^1\d{10}$/.test(mobile)) throw new StandinError(400, '手机号格式不正确');
    if (!state.accountByMobile(mobile)) throw new StandinError(400, '该手机号未注册');
    const area = areaOf(state);
    // The limit is per number and scene: a login code sent 10 seconds ago does not hold back a
    // password-reset code. At exactly 60 seconds a new code is allowed.
    const previous = area.codes.findLast((c) => c.mobile === mobile && c.scene === scene);
    if (previous && nowMs() - previous.sentAt < CODE_RETRY_SECONDS * 1000) {
      reply.code(429);
      return { success: false, data: null, message: '验证码发送过于频繁，请稍后再试' };
    }
    // randomInt excludes its upper bound, so the draw is 0 to 999999 and padding gives six digits:
    // 42 becomes "000042". Codes are compared as strings, so the leading zeros matter.
    const sent: SentCode = {
      mobile,
      scene,
      code: String(randomInt(0, 1_000_000)).padStart(6, '0'),
      requestId: randomUUID(),
      sentAt: nowMs(),
      used: false,
    };
    area.codes.push(sent);
    // No SMS leaves the stand-in: the code shows on its console (and at GET /__standin/sms).
    ctx.print(`[stand-in] SMS code for ${mobile}: ${sent.code} (${scene})`);
    return ok({ requestId: sent.requestId, retryAfterSeconds: CODE_RETRY_SECONDS }, '验证码已发送');
  });

  app.post('/api/v1/auth/login-by-sms', async (request) => {
    const body = signInBody(request.body, ['mobile', 'code', 'requestId'], { loginType: true });
    const mobile = text(body.mobile, 'mobile');
    const area = areaOf(state);
    // The first step uses up the code and hands out a ticket in its place; the confirm step needs
    // only the ticket and the chosen institution.
    takeCode(area, nowMs(), {
      requestId: text(body.requestId, 'requestId'),
      mobile,
      code: text(body.code, 'code'),
      scene: 'login',
    });
    const account = state.accountByMobile(mobile);
    if (!account) throw new StandinError(400, WRONG_CODE);
    const loginTicket = randomUUID();
    area.tickets.set(loginTicket, { accountId: account.id, expiresAt: nowMs() + TICKET_LIFETIME_MS });
    return ok({ loginTicket, institutions: institutionsOf(state, account) });
  });

  app.post('/api/v1/auth/login-by-sms/confirm', { preHandler: ctx.requireTenant }, async (request) => {
    const body = signInBody(request.body, ['loginTicket']);
    // Both ids are required here, unlike in the password login, so the fallback to the first
    // teacher membership does not apply.
    const institutionId = requiredId(body.institutionId, 'institutionId');
    const userId = requiredId(body.userId, 'userId');
    const area = areaOf(state);
    const ticketText = text(body.loginTicket, 'loginTicket');
    const ticket = area.tickets.get(ticketText);
    // A missing ticket, an expired one and an account that no longer resolves all end in the same
    // refusal. A ticket is still accepted at the exact millisecond of expiresAt.
    const account = ticket && ticket.expiresAt >= nowMs() ? state.accountById(ticket.accountId) : undefined;
    if (!account) throw new StandinError(400, '登录凭据无效或已过期，请重新获取验证码');
    const membership = teacherMembership(state, account, institutionId, userId);
    // Deleted only after the membership passed, so a refused institution leaves the ticket usable
    // for another choice; after a success it cannot be used again.
    area.tickets.delete(ticketText);
    return signedIn(state, account, membership);
  });

  app.post('/api/v1/auth/password-reset', async (request) => {
    const body = signInBody(request.body, ['mobile', 'requestId', 'code', 'newPassword']);
    const mobile = text(body.mobile, 'mobile');
    const newPassword = text(body.newPassword, 'newPassword');
    // An emoji such as a plain smiley counts as one here, while its string length is 2.
    const length = Array.from(newPassword).length; // code points, as the app counts them
    // The length is checked before the code is taken, so a refused password leaves the code usable.
    if (length < 6 || length > 32) throw new StandinError(400, '新密码长度需为6-32位');
    takeCode(areaOf(state), nowMs(), {
      requestId: text(body.requestId, 'requestId'),
      mobile,
      code: text(body.code, 'code'),
      scene: 'password-reset',
    });
    const account = state.accountByMobile(mobile);
    if (!account) throw new StandinError(400, WRONG_CODE);
    // Both password endpoints compare against this field. Nothing here ends sessions that are
    // already open.
    account.password = newPassword;
    return ok(null, '密码已重置');
  });

  app.get('/api/v1/auth/me', { preHandler: ctx.tenantAndAuth }, async (request) =>
    ok(state.userOf(ctx.sessionOf(request))),
  );

  // Registered on the app itself, outside the control plugin, so that plugin's error handler does
  // not cover it; the answers still follow the control API's ok and error shape, not the envelope.
  app.get(`${CONTROL_PREFIX}/sms`, async (request, reply) => {
    const query = request.query as Record<string, unknown>;
    // A repeated mobile parameter arrives as an array and is treated like a missing one, which
    // ends in the 404 below.
    const mobile = typeof query.mobile === 'string' ? query.mobile.trim() : '';
    const sent = mobile === '' ? undefined : latestCode(areaOf(state), mobile);
    if (!sent) return reply.code(404).send({ ok: false, error: 'no code was sent to this number' });
    return {
      ok: true,
      mobile: sent.mobile,
      scene: sent.scene,
      code: sent.code,
      requestId: sent.requestId,
      used: sent.used,
    };
  });
}
