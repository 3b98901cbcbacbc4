/*
 * Draws the controls of the login form, from the mode choice and text fields to the sign-in button
 * and the agreement row. Values come in as props and changes go out through callbacks, so the
 * caller owns the form's data; the one state kept here is the button's press and focus feedback.
 * For the button, the password toggle and the text actions a null action means disabled. The
 * agreement row depends on its links stopping their clicks before they reach it.
 */
import { Spinner } from '#/ui/spinner';
import { useEffect, useId, useRef, useState, type ReactNode } from 'react';
import { rollCallAssetUrl } from '#/assets/roll_call';
import css from './login-design.module.css';

export type LoginDesignIconKind = 'phone' | 'lock' | 'code' | 'signIn' | 'eye' | 'eyeOff';

// The drawings' colours are classes of the kit's style sheet: the outline icons stroke in the
// field's ink, the coloured ones fill their parts.
const iconStroke = {
  fill: 'none',
  stroke: 'currentColor',
  strokeWidth: 1.7,
  strokeLinecap: 'round',
  strokeLinejoin: 'round',
} as const;

/**
 * The shapes share a 24 × 24 grid and are painted in order, so shades and glares come after the
 * body they lie on. They inherit the outline look from the svg around them, and filled parts
 * switch the stroke off. A kind without a case here would fall through the switch and leave an
 * empty svg.
 */
function iconDrawing(kind: Exclude<LoginDesignIconKind, 'lock'>): ReactNode {
  switch (kind) {
    case 'phone':
      return (
        <>
          <rect x="6" y="2.5" width="12" height="19" rx="2.6" className={css.phoneBody} stroke="none" />
          <path
            d="M12 2.5h3.4A2.6 2.6 0 0 1 18 5.1v13.8a2.6 2.6 0 0 1-2.6 2.6H12z"
            className={css.phoneShade}
            stroke="none"
          />
          <rect x="7.8" y="5" width="8.4" height="12" rx="1.2" className={css.phoneScreen} stroke="none" />
          <path d="M8.6 5.8h4.2l-4.2 4.2z" className={css.phoneGlare} stroke="none" />
          <path d="M10.6 19.3h2.8" className={css.whiteLine} strokeWidth={1.3} />
        </>
      );
    case 'code':
      return (
        <>
          <path
            d="M12 2.6l7.4 2.8v5.9c0 4.7-3.1 8.6-7.4 10.1-4.3-1.5-7.4-5.4-7.4-10.1V5.4z"
            className={css.shieldBody}
            stroke="none"
          />
          <path d="M12 2.6l7.4 2.8v5.9c0 4.7-3.1 8.6-7.4 10.1z" className={css.shieldShade} stroke="none" />
          <path d="M8.6 11.9l2.4 2.4 4.5-4.7" className={css.whiteLine} strokeWidth={1.9} />
        </>
      );
    case 'signIn':
      return (
        <>
          <path d="M11 3.5h7.2a1.8 1.8 0 0 1 1.8 1.8v13.4a1.8 1.8 0 0 1-1.8 1.8H11z" className={css.doorBody} />
          <path d="M11.85 4.35h6.35a.95.95 0 0 1 .95.95v5.2h-7.3z" className={css.doorGlare} stroke="none" />
          <path d="M3.5 12h9.5M10 8.6l3.4 3.4-3.4 3.4" className={css.doorArrow} strokeWidth={1.9} />
        </>
      );
    case 'eye':
      return (
        <>
          <path d="M2.5 12s3.5-6.5 9.5-6.5 9.5 6.5 9.5 6.5-3.5 6.5-9.5 6.5S2.5 12 2.5 12z" />
          <circle cx="12" cy="12" r="2.8" />
        </>
      );
    case 'eyeOff':
      return (
        <>
          <path d="M2.5 12s3.5-6.5 9.5-6.5 9.5 6.5 9.5 6.5-3.5 6.5-9.5 6.5S2.5 12 2.5 12z" />
          <circle cx="12" cy="12" r="2.8" />
          <path d="M4 20L20 4" />
        </>
      );
  }
}

export function LoginDesignIcon(props: { kind: LoginDesignIconKind; size: number; className?: string }) {
  const { kind, size } = props;
  const className = props.className ? `${css.iconBox} ${props.className}` : css.iconBox;
  // The lock is an image file, so unlike the inline drawings it can't take its colour from the
  // surrounding text. Without an address `src` is left out.
  if (kind === 'lock') {
    return (
      <img
        src={rollCallAssetUrl('assets/roll_call/design_v6/icons/lock.svg') ?? undefined}
        width={size}
        height={size}
        alt=""
        aria-hidden="true"
        draggable={false}
        className={className}
      />
    );
  }
  return (
    <svg
      viewBox="0 0 24 24"
      width={size}
      height={size}
      aria-hidden="true"
      focusable="false"
      data-icon={kind}
      className={className}
      {...iconStroke}
    >
      {iconDrawing(kind)}
    </svg>
  );
}

/**
 * A ring spinner. Its class sets --spinner-size and --spinner-stroke (lengths), --spinner-color
 * and --spinner-track (transparent when not set).
 */
export function LoginSpinner({ className }: { className: string }) {
  return <Spinner className={className} />;
}

interface Feedback {
  pressed: boolean;
  focused: boolean;
}

/**
 * The sign-in button. Press and focus changes are gathered and drawn once per frame, so a burst
 * of pointer events leads to one redraw with the latest states.
 */
export function LoginDesignButton(props: { loading: boolean; onPressed: (() => void) | null }) {
  const { loading, onPressed } = props;
  const enabled = onPressed != null && !loading;
  const [recorded, setRecorded] = useState<Feedback>({ pressed: false, focused: false });
  // The latest state as the events report it, ahead of what is drawn. It is a ref so that handlers
  // and the frame callback read the present value and not that of an older render.
  const current = useRef<Feedback>({ pressed: false, focused: false });
  // Mirrors `recorded` for the same reason; both are set together in the frame callback.
  const recordedRef = useRef<Feedback>(recorded);
  const scheduled = useRef(false);
  const mounted = useRef(false);

  useEffect(() => {
    // Set here and not as the ref's initial value, so that an effect run again after its cleanup,
    // as in React's strict mode, turns it back on.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Asks for a frame unless one is pending or the drawn state already matches. Down, up and down
  // within one frame schedule a single callback, which finds `pressed` true; down and up leave it
  // false, so such a short press is never drawn.
  const updateFeedback = () => {
    if (scheduled.current) return;
    const now = current.current;
    const was = recordedRef.current;
    if (now.pressed === was.pressed && now.focused === was.focused) return;
    scheduled.current = true;
    requestAnimationFrame(() => {
      scheduled.current = false;
      if (!mounted.current) return;
      const latest = { ...current.current };
      recordedRef.current = latest;
      setRecorded(latest);
    });
  };

  const setPressed = (pressed: boolean) => {
    // Repeated key-down events and a pointer that leaves without a press stop here.
    if (current.current.pressed === pressed) return;
    current.current = { ...current.current, pressed };
    updateFeedback();
  };
  const setFocused = (focused: boolean) => {
    if (current.current.focused === focused) return;
    current.current = { ...current.current, focused };
    updateFeedback();
  };

  // A button that stops taking taps is no longer pressed.
  useEffect(() => {
    // Runs after every render, having no dependency list, and settles because setPressed ignores
    // an unchanged value. Without it a press held when loading begins, whose release a disabled
    // button may not report, could show again once the button is enabled.
    if (!enabled) setPressed(false);
  });

  // The marks are attributes that are absent when off. `pressed` is also tied to `enabled`, so
  // that its look goes in the same render that disables the button and not a frame later. Focus
  // counts when `:focus-visible` matches, which keeps the ring off a plain mouse click.
  return (
    <button
      type="button"
      className={`${css.button} ${loading ? css.buttonLoading : ''}`}
      disabled={!enabled}
      aria-busy={loading || undefined}
      data-pressed={enabled && recorded.pressed ? 'true' : undefined}
      data-focused={recorded.focused ? 'true' : undefined}
      onClick={enabled ? onPressed : undefined}
      onPointerDown={() => {
        if (enabled) setPressed(true);
      }}
      onPointerUp={() => setPressed(false)}
      onPointerCancel={() => setPressed(false)}
      onPointerLeave={() => setPressed(false)}
      onKeyDown={(e) => {
        // Space and Enter are the keys with which the browser activates a button, so they get the
        // pressed look as well; the action itself still comes from the click.
        if (enabled && (e.key === ' ' || e.key === 'Enter')) setPressed(true);
      }}
      onKeyUp={() => setPressed(false)}
      onFocus={(e) => setFocused(e.currentTarget.matches(':focus-visible'))}
      onBlur={() => setFocused(false)}
    >
      {loading ? (
        <LoginSpinner className={css.buttonSpinner} />
      ) : (
        <LoginDesignIcon kind="signIn" size={21} className={css.buttonIcon} />
      )}
      <span>{loading ? '登录中…' : '登录'}</span>
    </button>
  );
}

/** Password or SMS mode; a tap on either choice (the selected one too) reports its mode. */
export function LoginDesignModeSelector(props: {
  smsMode: boolean;
  enabled: boolean;
  onChanged: (smsMode: boolean) => void;
}) {
  const { smsMode, enabled, onChanged } = props;
  const choice = (sms: boolean, label: string) => {
    // With `smsMode` false the password choice, built with false, is the selected one. Being
    // selected doesn't disable a choice; `enabled` decides that for both.
    const selected = sms === smsMode;
    return (
      <button
        type="button"
        role="tab"
        aria-selected={selected}
        className={`${css.modeChoice} ${selected ? css.modeChoiceSelected : ''}`}
        disabled={!enabled}
        onClick={() => onChanged(sms)}
      >
        {label}
      </button>
    );
  };
  return (
    <div className={css.modeSelector} role="tablist" aria-label="登录方式">
      {choice(false, '密码登录')}
      {choice(true, '验证码登录')}
    </div>
  );
}

/**
 * `number` asks for a digit keypad but keeps a plain text input, so the field accepts other
 * characters too. `phone` changes the input's type as well.
 */
export type LoginKeyboard = 'phone' | 'number' | 'text';

export interface LoginDesignInputProps {
  icon: LoginDesignIconKind;
  hint: string;
  value: string;
  onChange: (text: string) => void;
  keyboard: LoginKeyboard;
  obscure?: boolean;
  /** The view at the field's end; a 14 wide blank when absent. */
  end?: ReactNode;
  /** The check's message, shown under the field (at most two lines). */
  error?: string | null;
  enabled?: boolean;
  testId?: string;
  autoComplete?: string;
}

export function LoginDesignInput(props: LoginDesignInputProps) {
  const {
    icon,
    hint,
    value,
    onChange,
    keyboard,
    obscure = false,
    end,
    error,
    enabled = true,
    testId,
    autoComplete,
  } = props;
  const errorId = useId();
  const hasError = error != null && error !== '';
  // Disabled wins over error for the box, yet the message below still shows.
  const boxClass = [css.inputBox, !enabled ? css.inputBoxDisabled : hasError ? css.inputBoxError : ''].join(' ');
  // `obscure` goes before `keyboard`: the type becomes `password` and no input mode is set.
  // Otherwise `phone` gives tel for both, `number` gives text and numeric, and `text` gives text
  // for both. The input refers to the message's id just while the message exists, which lets
  // screen readers tie the two together.
  return (
    <div className={css.inputField}>
      <div className={boxClass}>
        <span className={css.inputIcon}>
          <LoginDesignIcon kind={icon} size={20} />
        </span>
        <input
          className={css.input}
          data-testid={testId}
          value={value}
          onChange={(e) => onChange(e.target.value)}
          placeholder={hint}
          disabled={!enabled}
          type={obscure ? 'password' : keyboard === 'phone' ? 'tel' : 'text'}
          inputMode={obscure ? undefined : keyboard === 'phone' ? 'tel' : keyboard === 'number' ? 'numeric' : 'text'}
          autoComplete={autoComplete ?? 'off'}
          autoCapitalize="off"
          autoCorrect="off"
          spellCheck={false}
          aria-invalid={hasError || undefined}
          aria-describedby={hasError ? errorId : undefined}
        />
        {end != null ? <span className={css.inputEnd}>{end}</span> : <span className={css.inputEndBlank} />}
      </div>
      {hasError && (
        <span id={errorId} className={css.inputError} role="alert">
          {error}
        </span>
      )}
    </div>
  );
}

/** The kit's sizes of a text action, each a class of the kit. */
export type LoginTextActionLook = 'sendCode' | 'forgotPassword' | 'agreementLink';

/**
 * `look` is used directly as the name of a class, so a new look needs a class of the same name in
 * the style sheet.
 */
export function LoginDesignTextAction(props: {
  label: string;
  onPressed: (() => void) | null;
  look: LoginTextActionLook;
  testId?: string;
}) {
  const { label, onPressed, look, testId } = props;
  return (
    <button
      type="button"
      className={`${css.textAction} ${css[look]}`}
      data-testid={testId}
      disabled={onPressed == null}
      onClick={(e) => {
        // Links inside a tappable row (the agreement) must not also toggle that row.
        e.stopPropagation();
        onPressed?.();
      }}
    >
      {label}
    </button>
  );
}

export function LoginDesignPasswordToggle(props: { hidden: boolean; onPressed: (() => void) | null }) {
  const { hidden, onPressed } = props;
  // The label names what a tap will do, while the icon shows the present state: hidden text gets
  // the crossed eye and the label for showing it.
  const label = hidden ? '显示密码' : '隐藏密码';
  return (
    <button
      type="button"
      className={css.toggle}
      title={label}
      aria-label={label}
      disabled={onPressed == null}
      onClick={onPressed ?? undefined}
    >
      <LoginDesignIcon kind={hidden ? 'eyeOff' : 'eye'} size={19} />
    </button>
  );
}

export function LoginDesignAgreement(props: {
  accepted: boolean;
  onChanged: (accepted: boolean) => void;
  onOpenUserAgreement: () => void;
  onOpenPrivacyPolicy: () => void;
}) {
  const { accepted, onChanged, onOpenUserAgreement, onOpenPrivacyPolicy } = props;
  const link = (label: string, open: () => void) => (
    <LoginDesignTextAction label={label} onPressed={open} look="agreementLink" />
  );
  // The row handles clicks for its whole area. The checkbox has no click handler of its own,
  // because its click bubbles up here and a second handler would report twice. Keys do need one,
  // since a span doesn't turn them into clicks.
  return (
    <div className={css.agreement} data-testid="login_agreement" onClick={() => onChanged(!accepted)}>
      <span
        className={css.checkArea}
        role="checkbox"
        aria-checked={accepted}
        aria-label="同意用户协议和隐私政策"
        tabIndex={0}
        onKeyDown={(e) => {
          if (e.key === ' ' || e.key === 'Enter') {
            // Keeps Space from scrolling the page.
            e.preventDefault();
            onChanged(!accepted);
          }
        }}
      >
        <span className={`${css.checkBox} ${accepted ? css.checkBoxOn : ''}`}>
          {accepted && (
            <svg viewBox="0 0 24 24" width={12} height={12} aria-hidden="true" focusable="false">
              <path
                d="M5 12.5l4.5 4.5L19 7.5"
                fill="none"
                className={css.whiteLine}
                strokeWidth={3}
                strokeLinecap="round"
                strokeLinejoin="round"
              />
            </svg>
          )}
        </span>
      </span>
      <span className={css.agreementText}>
        <span className={css.agreementLead}>我已阅读并同意</span>
        {link('《用户协议》', onOpenUserAgreement)}
        {link('《隐私政策》', onOpenPrivacyPolicy)}
      </span>
    </div>
  );
}
