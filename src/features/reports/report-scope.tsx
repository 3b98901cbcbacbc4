import { useMemo, type ReactNode } from 'react';
import {
  ReportTextScale,
  RiruvReportPresentation,
  useReportTextScaler,
} from '../../../packages/report-presentation/src';
import { ReportDesign, ReportFrame, ReportPackageScaler } from '#/shared/kits/report/report-design';

// The report presentation package drawn with the app's report kit: its icons, its page frame and
// its text sizes.

function kitIcon(name: string, size: number): ReactNode {
  return ReportDesign.icon(name, size);
}

function kitPage(title: string, body: ReactNode): ReactNode {
  return <ReportFrame title={title} body={<ReportPackageBody body={body} />} />;
}

export interface ReportDesignScopeProps {
  /** What the package divides its design sizes by; 0.84 makes them match the app's texts. */
  fontSizeDivisor?: number;
  children?: ReactNode;
}

/** The package's views below draw with the kit's icons and frame, their sizes divided by the divisor. */
export function ReportDesignScope({ fontSizeDivisor = 0.84, children }: ReportDesignScopeProps) {
  return (
    <RiruvReportPresentation iconBuilder={kitIcon} pageBuilder={kitPage} fontSizeDivisor={fontSizeDivisor}>
      {children}
    </RiruvReportPresentation>
  );
}

/**
 * A package body inside a report page: every text grows by 1 ÷ 0.84 once, through the text scale,
 * and the package divides by 1, so no size is divided twice.
 */
export function ReportPackageBody({ body }: { body: ReactNode }) {
  const outer = useReportTextScaler();
  const scaler = useMemo(() => new ReportPackageScaler(outer), [outer]);
  return (
    <ReportTextScale scaler={scaler}>
      <ReportDesignScope fontSizeDivisor={1}>{body}</ReportDesignScope>
    </ReportTextScale>
  );
}
