import { createContext, useContext, useMemo, type CSSProperties, type ReactNode } from 'react';
import { useNavigator, type AppNavigator } from '#/ui/navigator';
import { ReportPageStorage } from './report-page-storage';
import css from './report-presentation.module.css';

/**
 * How the host draws the report views: its icons by name, its page frame around every page the
 * package opens, and the divisor of the design text sizes. Without one the views keep their
 * plain look: fixed sizes, a plain page with a title bar, plain cards.
 */
export interface ReportPresentation {
  /** An icon of the host's set; the package asks for "chart" and the recording modes at 23. */
  readonly iconBuilder: (name: string, size: number) => ReactNode;
  /** The host's page around a page body of the package. */
  readonly pageBuilder: (title: string, body: ReactNode) => ReactNode;
  /** Every design text size is divided by it. */
  readonly fontSizeDivisor: number;
}

const PresentationContext = createContext<ReportPresentation | null>(null);

export interface RiruvReportPresentationProps extends ReportPresentation {
  children?: ReactNode;
}

/**
 * Gives the views below it the host's presentation. The views that read it draw again only when
 * one of the three values differs (the builders compared as functions), as the memoised value
 * keeps its identity otherwise.
 */
export function RiruvReportPresentation({
  iconBuilder,
  pageBuilder,
  fontSizeDivisor,
  children,
}: RiruvReportPresentationProps) {
  const value = useMemo(
    () => ({ iconBuilder, pageBuilder, fontSizeDivisor }),
    [iconBuilder, pageBuilder, fontSizeDivisor],
  );
  // The divisor reaches the style sheet as a property: design texts divide by it in CSS.
  const divisor = { '--report-font-divisor': String(fontSizeDivisor) } as CSSProperties;
  return (
    <PresentationContext.Provider value={value}>
      <div className={css.scope} style={divisor} data-report-font-divisor={fontSizeDivisor}>
        {children}
      </div>
    </PresentationContext.Provider>
  );
}

/** The nearest presentation above the caller, or null; the caller draws again when it changes. */
export function useReportPresentation(): ReportPresentation | null {
  return useContext(PresentationContext);
}

/**
 * The same presentation around `child`: pages and sheets the package opens sit outside the
 * host's scope and carry it along this way.
 */
export function wrapReportPresentation(presentation: ReportPresentation | null, child: ReactNode): ReactNode {
  if (presentation === null) return child;
  return (
    <RiruvReportPresentation
      iconBuilder={presentation.iconBuilder}
      pageBuilder={presentation.pageBuilder}
      fontSizeDivisor={presentation.fontSizeDivisor}
    >
      {child}
    </RiruvReportPresentation>
  );
}

export interface ReportTextStyle {
  readonly fontSize: number;
  readonly color: string;
  readonly fontWeight: number;
  readonly lineHeight: number;
}

/**
 * A design text: the size divided by the presentation's divisor (by 1 without one), line height
 * 1.5. The size is before the text scale, which CSS applies.
 */
export function reportDesignText(
  presentation: ReportPresentation | null,
  size: number,
  { color = '#203550', weight = 400 }: { color?: string; weight?: number } = {},
): ReportTextStyle {
  return { fontSize: size / (presentation?.fontSizeDivisor ?? 1), color, fontWeight: weight, lineHeight: 1.5 };
}

/** The class of the plain look's card: white, a 1-wide border of #E7EDF3, corners of 12. */
export const reportPaper = css.paper;

/**
 * Opens `page` as a new page that keeps the caller's presentation, though it lies outside the
 * caller's scope, with a page store of its own. Resolves when the page is closed.
 */
export function reportPush(
  navigator: AppNavigator,
  presentation: ReportPresentation | null,
  page: ReactNode,
): Promise<void> {
  return navigator
    .push<never>(() => wrapReportPresentation(presentation, <ReportPageStorage>{page}</ReportPageStorage>))
    .then(() => undefined);
}

/** `reportPush` bound to the caller's navigator and presentation. */
export function useReportPush(): (page: ReactNode) => Promise<void> {
  const navigator = useNavigator();
  const presentation = useReportPresentation();
  return (page) => reportPush(navigator, presentation, page);
}

export interface ReportPageProps {
  title: string;
  body: ReactNode;
}

/** The plain look's page: a title bar with a back action over the body. */
export function ReportPlainPage({ title, body }: ReportPageProps) {
  const navigator = useNavigator();
  return (
    <div className={css.plainPage} data-testid="report-plain-page">
      <header className={css.plainBar}>
        <button type="button" className={css.plainBack} aria-label="返回" onClick={() => void navigator.maybePop()}>
          ‹
        </button>
        <h1 className={css.plainTitle}>{title}</h1>
      </header>
      <div className={css.plainBody}>{body}</div>
    </div>
  );
}

/** With a presentation the host frames the body (its frame replaces the plain bar); without, the plain page. */
export function ReportDesignedPage({ title, body }: ReportPageProps) {
  const presentation = useReportPresentation();
  if (presentation === null) return <ReportPlainPage title={title} body={body} />;
  return <>{presentation.pageBuilder(title, body)}</>;
}

/** The class participation page as the package opens it: the host's frame when there is a presentation. */
export function reportClassRoute(presentation: ReportPresentation | null, body: ReactNode): ReactNode {
  if (presentation === null) return <ReportPlainPage title="班级课程参与" body={body} />;
  return wrapReportPresentation(presentation, <ReportDesignedPage title="班级课程参与" body={body} />);
}

/** An expandable tile on a clear surface without the lines a tile draws above and below it. */
export function ReportExpansionSurface({ children }: { children?: ReactNode }) {
  return <div className={css.expansionSurface}>{children}</div>;
}
