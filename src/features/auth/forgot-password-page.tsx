/*
 * Draws the form that resets a password and connects it to one ForgotPasswordPageState, which
 * holds the values, the checks and the service calls. Typing goes through `setField` into the
 * state, and the inputs show what the state holds, so the components here keep no values
 * themselves. Results come back through two callbacks: a message becomes a snack bar, and a
 * finished reset removes the route with the mobile number. The back button removes the same route
 * without a number. The small components above the page draw the icons, the password toggle and
 * the input row.
 */
import type { ReactNode } from 'react';
import { useScaffoldMessenger } from '#/shared/app-toast';
import { useNavigator, useRoute } from '#/ui/navigator';
import { AppAuth } from './app-auth';
import { ForgotPasswordPageState } from './forgot-password-page-state';
import { LoginBackdrop } from './login-brand';
import { LoginSpinner } from '#/shared/kits/login/login-design';
import css from './login-page.module.css';
import { usePageState } from '#/ui/use-page-state';

/**
 * Also the key type of the drawings below, so a kind added here does not compile until it has one.
 */
type AuthIconKind = 'phone' | 'verified' | 'lock' | 'lockReset';

function AuthIcon({ kind }: { kind: AuthIconKind }) {
  const drawing: Record<AuthIconKind, ReactNode> = {
    phone: (
      <>
        <rect x="6.5" y="2.5" width="11" height="19" rx="2.5" />
        <path d="M10.5 18.5h3" />
      </>
    ),
    verified: (
      <>
        <path d="M12 2.8l7 2.7v5.6c0 4.5-3 8.3-7 9.7-4-1.4-7-5.2-7-9.7V5.5z" />
        <path d="M8.8 12l2.2 2.2 4.2-4.4" />
      </>
    ),
    lock: (
      <>
        <rect x="5" y="10.5" width="14" height="10" rx="2.5" />
        <path d="M8 10.5V8a4 4 0 0 1 8 0v2.5" />
        <path d="M12 14.5v2" />
      </>
    ),
    lockReset: (
      <>
        <path d="M4.5 12a7.5 7.5 0 1 0 2.2-5.3" />
        <path d="M4.5 3.8v3.4h3.4" />
        <rect x="9" y="11" width="6" height="5" rx="1.2" />
        <path d="M10.3 11v-1.2a1.7 1.7 0 0 1 3.4 0V11" />
      </>
    ),
  };
  // Strokes use currentColor, so the surrounding CSS decides the colour. The icon is hidden from
  // screen readers because it only decorates the input beside it.
  return (
    <svg
      viewBox="0 0 24 24"
      width={22}
      height={22}
      aria-hidden="true"
      focusable="false"
      fill="none"
      stroke="currentColor"
      strokeWidth={1.8}
      strokeLinecap="round"
      strokeLinejoin="round"
    >
      {drawing[kind]}
    </svg>
  );
}

/**
 * Holds no state: the caller owns `hidden` and flips it in `onPressed`, which lets the two
 * password fields be shown independently.
 */
function VisibilityButton({ hidden, onPressed }: { hidden: boolean; onPressed: () => void }) {
  // Names what a press will do, not the present state: a hidden password offers "显示密码". The slash
  // across the eye, in contrast, shows that it is hidden now.
  const label = hidden ? '显示密码' : '隐藏密码';
  return (
    <button type="button" className={css.visibilityButton} title={label} aria-label={label} onClick={onPressed}>
      <svg
        viewBox="0 0 24 24"
        width={22}
        height={22}
        aria-hidden="true"
        focusable="false"
        fill="none"
        stroke="currentColor"
        strokeWidth={1.8}
        strokeLinecap="round"
      >
        <path d="M2.5 12s3.5-6.5 9.5-6.5 9.5 6.5 9.5 6.5-3.5 6.5-9.5 6.5S2.5 12 2.5 12z" />
        <circle cx="12" cy="12" r="2.8" />
        {hidden && <path d="M4 20L20 4" />}
      </svg>
    </button>
  );
}

/** The reset page's own input: white, with its icon at the start and no check of its own. */
function AuthInput(props: {
  icon: AuthIconKind;
  /**
   * Shown as the placeholder, so it disappears once there is text.
   */
  hint: string;
  value: string;
  /**
   * Receives the text exactly as typed; trimming the number and the code waits until the state
   * sends them.
   */
  onChange: (text: string) => void;
  /**
   * Picks the input type and the on-screen keyboard, but has no effect while `obscure` is true.
   */
  keyboard: 'phone' | 'number' | 'text';
  obscure?: boolean;
  /**
   * Placed after the input, such as the send button or the visibility toggle; null or undefined
   * leaves out the wrapper too.
   */
  end?: ReactNode;
  testId: string;
  /**
   * Tells the browser what it may fill in, for example "one-time-code" for a code received by
   * message.
   */
  autoComplete: string;
}) {
  const { icon, hint, value, onChange, keyboard, obscure = false, end, testId, autoComplete } = props;
  // `obscure` is tested first, so a hidden field is of type password whatever its keyboard. The
  // code field gets a numeric keypad but stays type text, which keeps its value a plain string:
  // "012345" does not lose its zero. Showing a password changes only the type of the same input,
  // and the text stays because it comes from `value`.
  return (
    <div className={css.authInput}>
      <span className={css.authIcon}>
        <AuthIcon kind={icon} />
      </span>
      <input
        className={css.authField}
        data-testid={testId}
        value={value}
        onChange={(e) => onChange(e.target.value)}
        placeholder={hint}
        type={obscure ? 'password' : keyboard === 'phone' ? 'tel' : 'text'}
        inputMode={obscure ? undefined : keyboard === 'phone' ? 'tel' : keyboard === 'number' ? 'numeric' : 'text'}
        autoComplete={autoComplete}
        autoCapitalize="off"
        autoCorrect="off"
        spellCheck={false}
      />
      {end != null && <span className={css.authEnd}>{end}</span>}
    </div>
  );
}

/** Sets a new password with a code sent to the bound number; closes with that number. */
export function ForgotPasswordPage() {
  const navigator = useNavigator();
  const route = useRoute();
  const messenger = useScaffoldMessenger();
  // The state reaches the toast and the navigator only through these callbacks, which is also how
  // a test can replace them with plain functions.
  const state = usePageState(
    () =>
      new ForgotPasswordPageState({
        auth: AppAuth.instance,
        // Earlier messages are cleared first, so the newest is not kept waiting behind them; in
        // the opposite order the new one would be cleared as well.
        showMessage: (text) => {
          messenger.clearSnackBars();
          messenger.showSnackBar({ text });
        },
        // The route may have stopped being active by the time the service answers, so it is
        // checked before removal. The number is passed along as the route's result.
        close: (mobile) => {
          if (route.isActive) navigator.removeRoute(route, mobile);
        },
      }),
  );
  // Passes no number, unlike `close`, since no password was changed.
  const leave = () => {
    if (route.isActive) navigator.removeRoute(route);
  };

  // While a reset is being submitted, the back, send and confirm buttons are disabled, but the
  // inputs stay editable; the running reset uses the values it read at its start. The confirm
  // button is not disabled for incomplete input: pressing it makes the state show the first rule
  // that fails. The promises of `sendCode` and `resetPassword` can be discarded with `void`
  // because both turn their failures into messages. `aria-busy` becomes undefined when idle, which
  // omits the attribute.
  return (
    <div className={css.page} data-testid="forgot_password_page">
      <LoginBackdrop>
        <div className={css.scroll}>
          <div className={css.resetColumn}>
            <button
              type="button"
              className={css.backButton}
              title="返回登录"
              aria-label="返回登录"
              disabled={state.submitting}
              onClick={leave}
            >
              <svg
                viewBox="0 0 24 24"
                width={24}
                height={24}
                aria-hidden="true"
                focusable="false"
                fill="none"
                stroke="currentColor"
                strokeWidth={2.2}
                strokeLinecap="round"
                strokeLinejoin="round"
              >
                <path d="M19.5 12h-15M10.5 5.5L4 12l6.5 6.5" />
              </svg>
            </button>
            <h1 className={css.resetTitle}>重置登录密码</h1>
            <p className={css.resetSubtitle}>验证绑定手机号后即可设置新密码</p>
            <div className={css.resetCard}>
              <AuthInput
                testId="reset_mobile"
                icon="phone"
                hint="请输入绑定手机号"
                value={state.mobile}
                onChange={(text) => state.setField('mobile', text)}
                keyboard="phone"
                autoComplete="tel"
              />
              <AuthInput
                testId="reset_code"
                icon="verified"
                hint="请输入验证码"
                value={state.code}
                onChange={(text) => state.setField('code', text)}
                keyboard="number"
                autoComplete="one-time-code"
                end={
                  <button
                    type="button"
                    className={css.codeButton}
                    data-testid="reset_send_code"
                    disabled={!state.canSendCode}
                    onClick={() => void state.sendCode()}
                  >
                    {state.sendCodeLabel}
                  </button>
                }
              />
              <AuthInput
                testId="reset_new_password"
                icon="lock"
                hint="请输入6-32位新密码"
                value={state.newPassword}
                onChange={(text) => state.setField('newPassword', text)}
                keyboard="text"
                obscure={state.newPasswordHidden}
                autoComplete="new-password"
                end={
                  <VisibilityButton
                    hidden={state.newPasswordHidden}
                    onPressed={() => state.toggleNewPasswordHidden()}
                  />
                }
              />
              <AuthInput
                testId="reset_confirm_password"
                icon="lockReset"
                hint="请再次输入新密码"
                value={state.confirmation}
                onChange={(text) => state.setField('confirmation', text)}
                keyboard="text"
                obscure={state.confirmationHidden}
                autoComplete="new-password"
                end={
                  <VisibilityButton
                    hidden={state.confirmationHidden}
                    onPressed={() => state.toggleConfirmationHidden()}
                  />
                }
              />
              <button
                type="button"
                className={css.confirmButton}
                data-testid="reset_submit"
                disabled={state.submitting}
                aria-busy={state.submitting || undefined}
                onClick={() => void state.resetPassword()}
              >
                {state.submitting ? <LoginSpinner className={css.submitSpinner} /> : '确认重置'}
              </button>
            </div>
          </div>
        </div>
      </LoginBackdrop>
    </div>
  );
}
