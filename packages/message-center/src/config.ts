import type { ReactNode } from 'react';

/** The identities a client of the message service may speak as. */
export const messageIdentityCodes = ['riruv_therapist', 'shadow_teacher', 'supervisor', 'parent'] as const;

/**
 * Where the host's notices are shown. The host decides what it is (the app passes whatever
 * its toast takes, or null); the package only hands it back.
 */
export type NoticeContext = unknown;

/** The host's look for the message center. Colours are CSS colours. */
export interface KuvoMessageCenterTheme {
  readonly primary: string;
  readonly secondary: string;
  readonly softPrimary: string;
  readonly pageBackground: string;
  readonly text: string;
  readonly secondaryText: string;
  readonly mutedText: string;
  readonly border: string;
  readonly surface: string;
  readonly danger: string;
  readonly radius: number;
  readonly smallRadius: number;
  readonly title: string;
  readonly useDesignIcons: boolean;
  readonly fontFamily: string;
  readonly textScaleFactor: number;
  /** The picture of a message kind ("system", "weekly", "monthly", "lesson", …) at `size`. */
  readonly iconBuilder: (kind: string, size: number) => ReactNode;
}

export interface KuvoMessageCenterConfig {
  readonly gatewayUrl: string;
  readonly identityCode: string;
  /** Extra headers, asked anew for every request. */
  readonly headersProvider: () => Record<string, string>;
  readonly theme: KuvoMessageCenterTheme;
  /** Shows a short message for the package. */
  readonly onNotice: (context: NoticeContext, text: string) => void;
}

/** An argument the configuration cannot take. */
export class ArgumentError extends Error {
  override readonly name = 'ArgumentError';

  constructor(
    readonly argumentName: string,
    message: string,
    /** What was given, untrimmed. */
    readonly invalidValue?: unknown,
  ) {
    super(message);
  }

  override toString(): string {
    return `Invalid argument (${this.argumentName}): ${this.message}`;
  }
}

export const notConfiguredMessage = '请先调用 KuvoMessageCenter.configure 完成消息中心配置';

/** The package was asked to work before the host configured it. */
export class MessageCenterNotConfiguredError extends Error {
  override readonly name = 'StateError';

  constructor() {
    super(notConfiguredMessage);
  }

  override toString(): string {
    return `Bad state: ${this.message}`;
  }
}

let current: KuvoMessageCenterConfig | null = null;

export const KuvoMessageCenter = {
  /** Keeps the configuration (address and identity trimmed, trailing "/" removed) for all later requests. */
  configure(config: KuvoMessageCenterConfig): void {
    const gatewayUrl = config.gatewayUrl.trim().replace(/\/+$/, '');
    const identityCode = config.identityCode.trim();
    if (gatewayUrl === '') throw new ArgumentError('gatewayUrl', '不能为空', config.gatewayUrl);
    if (!(messageIdentityCodes as readonly string[]).includes(identityCode)) {
      throw new ArgumentError('identityCode', '消息身份无效', config.identityCode);
    }
    // Replaced as a whole: a request already under way keeps what it read when it started.
    current = Object.freeze({ ...config, gatewayUrl, identityCode });
  },

  /** The configuration in force, or null before the first `configure`. */
  get config(): KuvoMessageCenterConfig | null {
    return current;
  },

  /** The configuration in force; the not-configured error before the first `configure`. */
  requireConfig(): KuvoMessageCenterConfig {
    if (current === null) throw new MessageCenterNotConfiguredError();
    return current;
  },

  /** Shows `text` through the host's notice handler. */
  showNotice(context: NoticeContext, text: string): void {
    KuvoMessageCenter.requireConfig().onNotice(context, text);
  },

  resetForTests(): void {
    current = null;
  },
};
