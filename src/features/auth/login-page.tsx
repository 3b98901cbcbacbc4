/*
 * Draws the sign-in page and connects its logic to the running app. The behaviour lives in
 * `LoginPageState`, which reaches services, dialogs and navigation solely through the functions
 * built by `loginPageDeps`. `LoginPage` creates that state with the navigator and route it is
 * mounted on and passes it to `LoginForm`, which renders from it and sends each input and tap back
 * to it. A finished sign-in ends in `openHome`, which puts the home page in the place of this
 * page's route.
 */
import type { ReactNode } from 'react';
import { showSystemBars } from '#/platform/system-bars';
import { AppToast } from '#/shared/app-toast';
import { useNavigator, useRoute, type AppNavigator, type AppRoute } from '#/ui/navigator';
import { AppAuth } from './app-auth';
import { AppSessionStore } from './app-session-store';
import type { AuthSession } from '#/domain/session/auth-session';
import { openPage, pageElement, type OpenPageOptions } from '#/shared/pages';
import { BrandPanel, LoginBackdrop } from './login-brand';
import {
  LoginDesignAgreement,
  LoginDesignButton,
  LoginDesignInput,
  LoginDesignModeSelector,
  LoginDesignPasswordToggle,
  LoginDesignTextAction,
} from '#/shared/kits/login/login-design';
import kit from '#/shared/kits/login/login-design.module.css';
import { LoginPageState, type LoginPageDeps, type SignInResumption } from './login-page-state';
import css from './login-page.module.css';
import { selectTenantRoute } from './tenant-route-select-dialog';
import { usePageState } from '#/ui/use-page-state';

export interface LoginPageProps {
  /** What replaces the sign-in page after a sign-in; the app's home page unless a test says otherwise. */
  homePageBuilder?: (session: AuthSession) => ReactNode;
  /** The pages of a session that ended, waiting under this page for their therapist. */
  resumption?: SignInResumption;
}

/**
 * The legal documents and the password reset are chunks of their own, fetched on the first tap:
 * the sign-in page is part of the first screen and stays light.
 */
function pageContext(navigator: AppNavigator): OpenPageOptions {
  // An opened page reports through a snack bar interface; the adapter takes the text out of that
  // call and shows it as a toast on the same navigator.
  return {
    tag: '[登录]',
    systemBars: false,
    messenger: { showSnackBar: ({ text }) => AppToast.show(navigator, text) },
  };
}

/** The services and page moves of the sign-in page as the app wires them. */
export function loginPageDeps(
  navigator: AppNavigator,
  route: AppRoute,
  homePageBuilder: (session: AuthSession) => ReactNode,
): LoginPageDeps {
  // `AppAuth.instance` is read once, when this object is built, so an instance swapped in later
  // does not reach a page that is already mounted.
  return {
    auth: AppAuth.instance,
    // Unlike `auth`, the store is looked up at each save, so the instance current at that moment
    // receives the session.
    saveSession: (session) => AppSessionStore.instance.save(session),
    showSystemBars,
    // The navigator is passed along because the dialog is opened from the state, outside
    // rendering, where hooks are not available. The promise yields null when the user closes the
    // dialog without choosing.
    chooseRoute: (routes) => selectTenantRoute(routes, navigator),
    showMessage: (text) => AppToast.show(navigator, text),
    // There are three cases: the sign-in route is on top, it is active beneath another page, or it
    // is no longer active. In the last one nothing is opened, so a sign-in that finishes late
    // cannot bring up a home page for a page that has gone.
    openHome: (session) => {
      const build = () => homePageBuilder(session);
      // The sign-in page's own route is replaced: a page opened above it (a legal document)
      // stays where it is rather than being the one that gives way to the home page.
      if (navigator.isCurrent(route)) void navigator.replace(build);
      else if (route.isActive) void navigator.replaceRoute(route, build);
    },
    // Returns the promise instead of dropping it as the legal documents do, because the reset page
    // closes with a string: the mobile number that goes back into the account field.
    openForgotPassword: () =>
      openPage<'forgotPassword', string>(navigator, 'forgotPassword', {}, pageContext(navigator)),
    openUserAgreement: () => void openPage(navigator, 'userAgreement', {}, pageContext(navigator)),
    openPrivacyPolicy: () => void openPage(navigator, 'privacyPolicy', {}, pageContext(navigator)),
  };
}

/**
 * `homePageBuilder` has a default so that the app can mount the page without props, while tests
 * supply a small home page of their own. `resumption` goes straight into the state next to the
 * wired functions, as it is data handed in by the caller and not a service.
 */
export function LoginPage({
  homePageBuilder = (session) => pageElement('home', { session }),
  resumption,
}: LoginPageProps = {}) {
  const navigator = useNavigator();
  const route = useRoute();
  // The navigator and route are read by hooks above and only captured by this factory, since hooks
  // have to run during render. `route` must be the page's own one: `openHome` compares against it
  // to decide what gets replaced.
  const state = usePageState(
    () => new LoginPageState({ ...loginPageDeps(navigator, route, homePageBuilder), resumption }),
  );
  return (
    <div className={css.page} data-testid="login_page">
      <LoginBackdrop>
        <div className={css.scroll}>
          <div className={css.column}>
            <BrandPanel />
            <LoginForm state={state} />
            <p className={`${css.footer} ${kit.footerText}`}>专业康复，让每一次进步清晰可见</p>
          </div>
        </div>
      </LoginBackdrop>
    </div>
  );
}

/**
 * Keeps no state of its own: values, hints, errors and labels all come from `state`. Mode decides
 * between the code input and the password input, and '忘记密码' appears in password mode alone. The
 * handlers drop the promises of the async actions with `void`, so a failure has to be handled
 * inside the state; nothing here would catch it.
 */
function LoginForm({ state }: { state: LoginPageState }) {
  // Read once per render, so the controls that depend on it lock and unlock together.
  const busy = state.busy;
  // Inputs are locked through `enabled`, actions by passing null as `onPressed`. The agreement
  // gets neither and so stays usable during a sign-in. Sending a code follows `canSendCode`
  // instead of `busy`, because the countdown blocks it as well. The link row is rendered in both
  // modes, merely without its link in SMS mode.
  return (
    <div className={css.formCard}>
      <h2 className={`${css.formTitle} ${kit.formTitle}`}>欢迎登录</h2>
      <div className={css.gap14} />
      <LoginDesignModeSelector smsMode={state.smsMode} enabled={!busy} onChanged={(sms) => state.setMode(sms)} />
      <div className={css.gap18} />
      <LoginDesignInput
        testId="login_account"
        icon="phone"
        hint={state.accountHint}
        value={state.account}
        onChange={(text) => state.setField('account', text)}
        keyboard="phone"
        error={state.accountError}
        enabled={!busy}
        autoComplete="username"
      />
      <div className={css.gap12} />
      {state.smsMode ? (
        <LoginDesignInput
          testId="login_code"
          icon="code"
          hint="请输入验证码"
          value={state.code}
          onChange={(text) => state.setField('code', text)}
          keyboard="number"
          enabled={!busy}
          autoComplete="one-time-code"
          end={
            <span className={css.codeEnd}>
              <span className={css.codeDivider} />
              <LoginDesignTextAction
                testId="login_send_code"
                label={state.sendCodeLabel}
                onPressed={state.canSendCode ? () => void state.sendCode() : null}
                look="sendCode"
              />
            </span>
          }
        />
      ) : (
        <LoginDesignInput
          testId="login_password"
          icon="lock"
          hint="请输入登录密码"
          value={state.password}
          onChange={(text) => state.setField('password', text)}
          keyboard="text"
          obscure={state.passwordHidden}
          error={state.passwordError}
          enabled={!busy}
          autoComplete="current-password"
          end={
            <LoginDesignPasswordToggle
              hidden={state.passwordHidden}
              onPressed={busy ? null : () => state.togglePasswordHidden()}
            />
          }
        />
      )}
      <div className={css.linkRow}>
        {!state.smsMode && (
          <LoginDesignTextAction
            testId="login_forgot_password"
            label="忘记密码"
            onPressed={busy ? null : () => void state.openForgotPassword()}
            look="forgotPassword"
          />
        )}
      </div>
      <div className={css.gap1} />
      <LoginDesignAgreement
        accepted={state.agreementAccepted}
        onChanged={(accepted) => state.setAgreementAccepted(accepted)}
        onOpenUserAgreement={() => state.openUserAgreement()}
        onOpenPrivacyPolicy={() => state.openPrivacyPolicy()}
      />
      <div className={css.gap12} />
      <LoginDesignButton loading={busy} onPressed={busy ? null : () => void state.login()} />
    </div>
  );
}
