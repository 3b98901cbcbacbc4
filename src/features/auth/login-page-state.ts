import { ClientError, ConnectionError, TimeoutError } from '#/core/http';
import { log } from '#/core/log';
import { adoptToken } from '#/core/session-tokens';
import { PageState } from '#/ui/page-state';
import { AuthException, eligibleTeacherLoginRoutes, type TenantLoginRoute } from './app-auth';
import { sameAccount, type AuthSession } from '#/domain/session/auth-session';

export const authFailureTexts = {
  connection: '无法连接服务器，请检查网络或服务地址',
  timeout: '请求超时，请稍后重试',
  loginGeneral: '登录失败，请稍后重试',
} as const;

/**
 * The text a sign-in page shows for a failure: the service's refusal as it is, the transport's
 * failures by kind, and `general` for everything else (and for a refusal without words).
 */
export function authFailureText(error: unknown, general: string): string {
  if (error instanceof AuthException) return error.message.trim() === '' ? general : error.message;
  if (error instanceof TimeoutError) return authFailureTexts.timeout;
  if (error instanceof ConnectionError || error instanceof ClientError) return authFailureTexts.connection;
  return general;
}

/** A failure the page raises itself; shown like the service's refusals. */
class LoginRefusal extends Error {}

/**
 * The service's refusal, or the operation's own fallback text when the service refused without
 * words (a blank message would make an empty toast).
 */
export async function withRefusalFallback<T>(operation: Promise<T>, fallback: string): Promise<T> {
  try {
    return await operation;
  } catch (error) {
    if (error instanceof AuthException && error.message.trim() === '')
      throw new AuthException(fallback, { cause: error });
    throw error;
  }
}

/**
 * The wait before another code may be asked: the service's seconds held within 1 and 120,
 * then one tick a second down to 0.
 */
export class CodeCountdown {
  #seconds = 0;
  #timer: ReturnType<typeof setInterval> | null = null;
  readonly #onChange: () => void;

  constructor(onChange: () => void) {
    this.#onChange = onChange;
  }

  get seconds(): number {
    return this.#seconds;
  }

  start(seconds: number): void {
    this.cancel();
    const given = Number.isFinite(seconds) ? Math.trunc(seconds) : 1;
    this.#seconds = Math.min(120, Math.max(1, given));
    this.#timer = setInterval(() => {
      if (this.#seconds <= 1) {
        this.cancel();
        this.#seconds = 0;
      } else {
        this.#seconds -= 1;
      }
      this.#onChange();
    }, 1000);
  }

  cancel(): void {
    if (this.#timer !== null) clearInterval(this.#timer);
    this.#timer = null;
  }
}

/** The label of a send-code action: the seconds left while counting down. */
export function codeActionLabel(countdown: number): string {
  return countdown === 0 ? '获取验证码' : `${countdown}s`;
}

const loginMobilePattern = /^\d{6,20}$/;

/** The service calls the sign-in page makes (`AppAuth.instance` in the app). */
export interface LoginAuth {
  resolveLocalInstitutionRoutes(identifier: string, password: string): Promise<TenantLoginRoute[]>;
  login(password: string, route: TenantLoginRoute, username: string): Promise<AuthSession>;
  sendSMSVerificationCode(
    mobile: string,
    options?: { scene?: string },
  ): Promise<{ requestId: string; retryAfterSeconds: number }>;
  prepareSMSLogin(
    code: string,
    mobile: string,
    requestId: string,
  ): Promise<{ loginTicket: string; routes: TenantLoginRoute[] }>;
  confirmSMSLogin(loginTicket: string, route: TenantLoginRoute): Promise<AuthSession>;
}

/**
 * The pages of a session that the service ended, waiting under the sign-in page: the same
 * therapist signing in again to the same institution takes them up again; anything else closes
 * them before the next session is shown.
 */
export interface SignInResumption {
  /** The session that ended. */
  readonly previous: AuthSession;
  /** The same therapist is signed in again: the waiting pages go on with `session`, the sign-in page goes. */
  resume(session: AuthSession): void;
  /** The waiting pages close: another account or institution signed in. */
  abandon(): void;
}

/** Everything the sign-in page's logic reaches outside itself. */
export interface LoginPageDeps {
  auth: LoginAuth;
  saveSession(session: AuthSession): Promise<void>;
  showSystemBars(): Promise<void>;
  /** Asks which of several institutions to sign in to; null or undefined when cancelled. */
  chooseRoute(routes: readonly TenantLoginRoute[]): Promise<TenantLoginRoute | null | undefined>;
  showMessage(text: string): void;
  /** Replaces the sign-in page by the home page of the session. */
  openHome(session: AuthSession): void;
  /** Pushes the password reset page; resolves with its result. */
  openForgotPassword(): Promise<unknown>;
  openUserAgreement(): void;
  openPrivacyPolicy(): void;
  /** Set when the sign-in page lies over the pages of a session that ended. */
  resumption?: SignInResumption | null;
}

/** The text fields of the form, each set through `setField`. */
export type LoginField = 'account' | 'password' | 'code';

export class LoginPageState extends PageState<LoginPageDeps> {
  account = '';
  password = '';
  code = '';
  accountError: string | null = null;
  passwordError: string | null = null;
  agreementAccepted = false;
  passwordHidden = true;
  busy = false;
  sendingCode = false;
  smsMode = false;
  requestId = '';
  readonly #countdown = new CodeCountdown(() => this.notify());
  /** The pages waiting under this page for their therapist, until a sign-in decides about them. */
  #resumption: SignInResumption | null;

  constructor(deps: LoginPageDeps) {
    super(deps);
    this.#resumption = deps.resumption ?? null;
    this.own(() => this.#countdown.cancel());
  }

  get countdown(): number {
    return this.#countdown.seconds;
  }

  get accountHint(): string {
    return this.smsMode ? '请输入手机号' : '请输入手机号或账号';
  }

  get sendCodeLabel(): string {
    return this.sendingCode ? '发送中…' : codeActionLabel(this.countdown);
  }

  get canSendCode(): boolean {
    return !this.busy && !this.sendingCode && this.countdown === 0;
  }

  /** Choosing a mode (the current one too) empties the code; everything else stays. */
  setMode(smsMode: boolean): void {
    if (this.busy) return;
    this.smsMode = smsMode;
    this.code = '';
    this.notify();
  }

  setAgreementAccepted(accepted: boolean): void {
    this.agreementAccepted = accepted;
    this.notify();
  }

  setField(field: LoginField, text: string): void {
    if (this[field] === text) return;
    this[field] = text;
    this.notify();
  }

  togglePasswordHidden(): void {
    if (this.busy) return;
    this.passwordHidden = !this.passwordHidden;
    this.notify();
  }

  /** The sign-in button. */
  async login(): Promise<void> {
    if (this.busy) return;
    if (!this.agreementAccepted) {
      this.deps.showMessage('请先阅读并同意用户协议与隐私政策');
      return;
    }
    if (this.smsMode) {
      await this.#loginBySMS();
      return;
    }
    if (!this.#validateForm()) return;

    const account = this.account.trim();
    const password = this.password;
    await this.#signIn(async () => {
      const routes = await withRefusalFallback(
        this.deps.auth.resolveLocalInstitutionRoutes(account, password),
        '账号或密码错误',
      );
      if (!this.mounted) return null;
      const teacherRoutes = eligibleTeacherLoginRoutes(routes);
      if (teacherRoutes.length === 0) {
        throw new LoginRefusal(routes.length === 0 ? '账号或密码错误' : '该账号未开通教师身份，请联系机构管理员开通');
      }
      const route = await this.#chooseRoute(teacherRoutes);
      if (route == null) return null;
      const session = await withRefusalFallback(this.deps.auth.login(password, route, account), '账号或密码错误');
      return { session, route };
    });
  }

  async #loginBySMS(): Promise<void> {
    const mobile = this.account.trim();
    const code = this.code.trim();
    if (!loginMobilePattern.test(mobile)) {
      this.deps.showMessage('请输入正确的手机号');
      return;
    }
    if (code === '') {
      this.deps.showMessage('请输入验证码');
      return;
    }
    if (this.requestId === '') {
      this.deps.showMessage('请先获取验证码');
      return;
    }
    const requestId = this.requestId;
    await this.#signIn(async () => {
      const preparation = await withRefusalFallback(
        this.deps.auth.prepareSMSLogin(code, mobile, requestId),
        '验证码登录失败',
      );
      if (!this.mounted) return null;
      const teacherRoutes = eligibleTeacherLoginRoutes(preparation.routes);
      if (teacherRoutes.length === 0) throw new LoginRefusal('该手机号未开通教师身份，请联系机构管理员开通');
      const route = await this.#chooseRoute(teacherRoutes);
      if (route == null) return null;
      const session = await withRefusalFallback(
        this.deps.auth.confirmSMSLogin(preparation.loginTicket, route),
        '验证码登录失败',
      );
      return { session, route };
    });
  }

  /**
   * Runs a sign-in that yields a session and the institution it was made for (or null when it
   * stopped quietly) and finishes it.
   */
  async #signIn(obtain: () => Promise<{ session: AuthSession; route: TenantLoginRoute } | null>): Promise<void> {
    this.busy = true;
    this.notify();
    try {
      const signedIn = await obtain();
      if (signedIn == null) return;
      // The session remembers its institution: whether a later sign-in is the same account's
      // depends on it.
      const { institutionId } = signedIn.route;
      const session = signedIn.session.inInstitution(institutionId > 0n ? String(institutionId) : '');
      // Saved even when the page has gone meanwhile: the sign-in did succeed.
      await this.deps.saveSession(session);
      if (!this.mounted) return;
      try {
        await this.deps.showSystemBars();
      } catch (error) {
        // The session is saved by now: bars that cannot be set must not turn it into a failure.
        log('[登录]', `system bars: ${String(error)}`);
      }
      if (!this.mounted) return;
      const waiting = this.#resumption;
      this.#resumption = null;
      const resuming = waiting !== null && sameAccount(waiting.previous, session);
      // Nothing of the waiting pages may be seen by another account: they close first, giving
      // up the tokens they had.
      if (!resuming) waiting?.abandon();
      // Then the token this sign-in handed out is the new session's again, should they have had it.
      adoptToken(session.token);
      if (resuming) waiting.resume(session);
      else this.deps.openHome(session);
    } catch (error) {
      if (!this.mounted) return;
      this.deps.showMessage(
        error instanceof LoginRefusal ? error.message : authFailureText(error, authFailureTexts.loginGeneral),
      );
    } finally {
      if (this.mounted) {
        this.busy = false;
        this.notify();
      }
    }
  }

  async #chooseRoute(routes: TenantLoginRoute[]): Promise<TenantLoginRoute | null> {
    if (routes.length === 1) return routes[0];
    // Not choosing where to sign in signs nobody in: the waiting pages stay as they are, for the
    // sign-in that follows to decide about.
    return (await this.deps.chooseRoute(routes)) ?? null;
  }

  #validateForm(): boolean {
    this.accountError = this.account.trim() === '' ? '请输入账号或手机号' : null;
    this.passwordError = this.password === '' ? '请输入密码' : null;
    this.notify();
    return this.accountError == null && this.passwordError == null;
  }

  /** The send-code action of the SMS mode. */
  async sendCode(): Promise<void> {
    if (!this.canSendCode) return;
    const mobile = this.account.trim();
    if (!loginMobilePattern.test(mobile)) {
      this.deps.showMessage('请输入正确的手机号');
      return;
    }
    this.sendingCode = true;
    this.notify();
    try {
      const result = await withRefusalFallback(
        this.deps.auth.sendSMSVerificationCode(mobile, { scene: 'login' }),
        '验证码发送失败',
      );
      if (!this.mounted) return;
      this.requestId = result.requestId;
      this.#countdown.start(result.retryAfterSeconds);
      this.deps.showMessage('验证码已发送');
    } catch (error) {
      // Every failure ends here as a message: none may reach the app's handler of uncaught errors.
      if (this.mounted) this.deps.showMessage(authFailureText(error, authFailureTexts.loginGeneral));
    } finally {
      if (this.mounted) {
        this.sendingCode = false;
        this.notify();
      }
    }
  }

  /** The "忘记密码" link: a successful reset hands back the number to sign in with. */
  async openForgotPassword(): Promise<void> {
    if (this.busy) return;
    const result = await this.deps.openForgotPassword();
    if (!this.mounted || typeof result !== 'string') return;
    this.account = result;
    this.password = '';
    this.notify();
    this.deps.showMessage('密码已重置，请使用新密码登录');
  }

  openUserAgreement(): void {
    this.deps.openUserAgreement();
  }

  openPrivacyPolicy(): void {
    this.deps.openPrivacyPolicy();
  }
}
