import { codePointLength } from '#/core/text';
import { PageState } from '#/ui/page-state';
import { CodeCountdown, authFailureText, codeActionLabel, withRefusalFallback } from './login-page-state';

/** Mainland mobile numbers only: the reset is bound to the account's own number. */
const resetMobilePattern = /^1[3-9]\d{9}$/;

export const resetFailureTexts = {
  sendCode: '验证码发送失败',
  reset: '密码重置失败',
} as const;

/** The service calls the reset page makes (`AppAuth.instance` in the app). */
export interface ResetAuth {
  sendSMSVerificationCode(
    mobile: string,
    options?: { scene?: string },
  ): Promise<{ requestId: string; retryAfterSeconds: number }>;
  resetPassword(code: string, mobile: string, newPassword: string, requestId: string): Promise<void>;
}

export interface ForgotPasswordPageDeps {
  auth: ResetAuth;
  showMessage(text: string): void;
  /** Closes the page with the number that now has the new password. */
  close(mobile: string): void;
}

/** The text fields of the form, each set through `setField`. */
export type ForgotPasswordField = 'mobile' | 'code' | 'newPassword' | 'confirmation';

export class ForgotPasswordPageState extends PageState<ForgotPasswordPageDeps> {
  mobile = '';
  code = '';
  newPassword = '';
  confirmation = '';
  requestId = '';
  sending = false;
  submitting = false;
  newPasswordHidden = true;
  confirmationHidden = true;
  readonly #countdown = new CodeCountdown(() => this.notify());

  constructor(deps: ForgotPasswordPageDeps) {
    super(deps);
    this.own(() => this.#countdown.cancel());
  }

  get countdown(): number {
    return this.#countdown.seconds;
  }

  /** While sending, the label stays "获取验证码"; only the countdown changes it. */
  get sendCodeLabel(): string {
    return codeActionLabel(this.countdown);
  }

  get canSendCode(): boolean {
    return !this.submitting && !this.sending && this.countdown === 0;
  }

  setField(field: ForgotPasswordField, text: string): void {
    if (this[field] === text) return;
    this[field] = text;
    this.notify();
  }

  toggleNewPasswordHidden(): void {
    this.newPasswordHidden = !this.newPasswordHidden;
    this.notify();
  }

  toggleConfirmationHidden(): void {
    this.confirmationHidden = !this.confirmationHidden;
    this.notify();
  }

  async sendCode(): Promise<void> {
    if (!this.canSendCode) return;
    const mobile = this.mobile.trim();
    if (!resetMobilePattern.test(mobile)) {
      this.deps.showMessage('请输入正确的手机号');
      return;
    }
    this.sending = true;
    this.notify();
    try {
      const result = await withRefusalFallback(
        this.deps.auth.sendSMSVerificationCode(mobile, { scene: 'password-reset' }),
        resetFailureTexts.sendCode,
      );
      if (!this.mounted) return;
      this.requestId = result.requestId;
      this.#countdown.start(result.retryAfterSeconds);
      this.deps.showMessage('验证码已发送');
    } catch (error) {
      // Every failure ends as a message; none reaches the app's handler of uncaught errors.
      if (this.mounted) this.deps.showMessage(authFailureText(error, resetFailureTexts.sendCode));
    } finally {
      if (this.mounted) {
        this.sending = false;
        this.notify();
      }
    }
  }

  async resetPassword(): Promise<void> {
    if (this.submitting) return;
    const mobile = this.mobile.trim();
    const code = this.code.trim();
    const newPassword = this.newPassword;
    const confirmation = this.confirmation;
    const refusal = !resetMobilePattern.test(mobile)
      ? '请输入正确的手机号'
      : this.requestId === ''
        ? '请先获取验证码'
        : code === ''
          ? '请输入验证码'
          : codePointLength(newPassword) < 6 || codePointLength(newPassword) > 32
            ? '新密码长度需为6-32位'
            : confirmation !== newPassword
              ? '两次输入的密码不一致'
              : null;
    if (refusal != null) {
      this.deps.showMessage(refusal);
      return;
    }
    this.submitting = true;
    this.notify();
    try {
      await withRefusalFallback(
        this.deps.auth.resetPassword(code, mobile, newPassword, this.requestId),
        resetFailureTexts.reset,
      );
      if (!this.mounted) return;
      this.deps.close(mobile);
    } catch (error) {
      // A failed reset keeps every input and the request id, so the code can be corrected.
      if (this.mounted) this.deps.showMessage(authFailureText(error, resetFailureTexts.reset));
    } finally {
      if (this.mounted) {
        this.submitting = false;
        this.notify();
      }
    }
  }
}
