/*
 * The knowledge base's look and its one channel to the host for short messages. The host sets
 * both once at start-up; until then the package's own defaults hold.
 */

/** Where a notice is shown; the package only hands it back to the host's handler. */
export type NoticeContext = unknown;

/** The knowledge base's look. Colours are CSS colours. */
export interface KnowledgeBaseTheme {
  readonly primary: string;
  readonly secondary: string;
  readonly primarySoft: string;
  readonly background: string;
  readonly highlight: string;
  readonly titleText: string;
  readonly bodyText: string;
  readonly mutedText: string;
  readonly border: string;
  readonly surface: string;
  readonly accent: string;
  readonly radius: number;
  readonly title: string;
  /** The therapist look (on) or the plain look (off) for every page. */
  readonly therapistSkin: boolean;
  /** The first family of the font stack; null for the platform's font. */
  readonly fontFamily: string | null;
  /** Every size of the therapist look is multiplied by this. */
  readonly textScale: number;
}

/** The package's own look, until the host gives its theme at start. */
export const defaultKnowledgeBaseTheme: KnowledgeBaseTheme = Object.freeze({
  primary: '#0F766E',
  secondary: '#14B8A6',
  primarySoft: '#F0FDFA',
  background: '#F8FAFC',
  highlight: '#E6FFFB',
  titleText: '#1E293B',
  bodyText: '#64748B',
  mutedText: '#94A3B8',
  border: '#E2E8F0',
  surface: '#FFFFFF',
  accent: '#EA5B35',
  radius: 12,
  title: '知识库',
  therapistSkin: false,
  fontFamily: null,
  textScale: 1,
});

/** The address of one of the kit's icons by its name ("search", "retry", …), or null when the host ships none. */
export type KnowledgeBaseIconResolver = (name: string) => string | null;

type NoticeHandler = (context: NoticeContext, text: string) => void;

const snackBarMs = 4000;

/** The knowledge base's static configuration, set by the host at start. */
export class KnowledgeBaseConfig {
  static theme: KnowledgeBaseTheme = defaultKnowledgeBaseTheme;
  static notice: NoticeHandler | null = null;
  static iconResolver: KnowledgeBaseIconResolver = () => null;

  private constructor() {}

  /** Every short message of the package goes through here. */
  static showNotice(context: NoticeContext, text: string): void {
    const notice = KnowledgeBaseConfig.notice;
    if (notice) {
      notice(context, text);
      return;
    }
    showSnackBar(text);
  }

  /** Back to the package defaults. */
  static resetForTests(): void {
    KnowledgeBaseConfig.theme = defaultKnowledgeBaseTheme;
    KnowledgeBaseConfig.notice = null;
    KnowledgeBaseConfig.iconResolver = () => null;
  }
}

let shownSnackBar: { element: HTMLElement; timer: ReturnType<typeof setTimeout> } | null = null;

/** Without a host handler: a plain bar at the bottom of the screen, one at a time, for 4 s. */
function showSnackBar(text: string): void {
  if (typeof document === 'undefined') return;
  if (shownSnackBar) {
    clearTimeout(shownSnackBar.timer);
    shownSnackBar.element.remove();
  }
  const element = document.createElement('div');
  element.setAttribute('role', 'status');
  element.dataset.testid = 'kb-snack-bar';
  element.textContent = text;
  Object.assign(element.style, {
    position: 'fixed',
    left: '16px',
    right: '16px',
    bottom: 'calc(16px + env(safe-area-inset-bottom))',
    padding: '14px 16px',
    borderRadius: '4px',
    background: '#323232',
    color: '#FFFFFF',
    fontSize: '14px',
    zIndex: '1000',
  });
  document.body.append(element);
  const timer = setTimeout(() => {
    element.remove();
    if (shownSnackBar?.element === element) shownSnackBar = null;
  }, snackBarMs);
  shownSnackBar = { element, timer };
}
