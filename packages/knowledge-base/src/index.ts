import { log } from '#/core/log';

/** Where the host's notices are shown; the package only hands it back. */
export type NoticeContext = unknown;

/** The host's look for the knowledge base. Colours are CSS colours. */
export interface KnowledgeBaseTheme {
  readonly primary: string;
  readonly secondary: string;
  readonly softPrimary: string;
  readonly pageBackground: string;
  readonly softHighlight: string;
  readonly titleText: string;
  readonly bodyText: string;
  readonly mutedText: string;
  readonly border: string;
  readonly surface: string;
  readonly accent: string;
  readonly radius: number;
  readonly title: string;
  readonly useDesignIcons: boolean;
  readonly fontFamily: string;
  readonly textScaleFactor: number;
}

/** The package's own look, until the host gives its theme at start. */
export const defaultKnowledgeBaseTheme: KnowledgeBaseTheme = {
  primary: '#1677F2',
  secondary: '#3B82F6',
  softPrimary: '#EAF3FF',
  pageBackground: '#F7FAFF',
  softHighlight: '#EAF3FF',
  titleText: '#102B5C',
  bodyText: '#416391',
  mutedText: '#7B91B3',
  border: '#DCE8F8',
  surface: '#FFFFFF',
  accent: '#EA5B35',
  radius: 18,
  title: '知识库',
  useDesignIcons: true,
  fontFamily: 'VudirOdezIzav',
  textScaleFactor: 1,
};

/** The knowledge base's static configuration, set by the host at start. */
export class KnowledgeBaseConfig {
  static theme: KnowledgeBaseTheme = defaultKnowledgeBaseTheme;
  static onNotice: ((context: NoticeContext, text: string) => void) | null = null;

  private constructor() {}

  /** Every short message of the package goes through here. */
  static showNotice(context: NoticeContext, text: string): void {
    const notice = KnowledgeBaseConfig.onNotice;
    if (notice) {
      notice(context, text);
      return;
    }
    // Without a host callback the package has no messenger of its own to reach.
    log('[知识库]', `notice without host: ${text}`);
  }
}

/** The knowledge base's client is made from these: the address in use, the token and the tenant header. */
export interface KnowledgeBasePageArgs {
  baseUrl: string;
  accessToken: string;
  headers: Record<string, string>;
}
