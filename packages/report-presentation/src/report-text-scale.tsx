import { createContext, useContext, useMemo, type CSSProperties, type ReactNode } from 'react';
import { useTextScale } from '#/ui/text-scale';
import css from './report-presentation.module.css';

/** How font sizes grow on screen: the app's text scale, or a scaler a host puts around a body. */
export interface ReportTextScaler {
  /** The size on screen of a font size. */
  scale(fontSize: number): number;
  /** `scale(14) / 14`. */
  readonly textScaleFactor: number;
  /** The same scaler with its whole factor kept between the bounds. */
  clamp(minScaleFactor: number, maxScaleFactor: number): ReportTextScaler;
}

/** A scaler that multiplies by one factor. */
export class LinearTextScaler implements ReportTextScaler {
  constructor(readonly factor: number) {}

  scale(fontSize: number): number {
    return fontSize * this.factor;
  }

  get textScaleFactor(): number {
    return this.factor;
  }

  clamp(minScaleFactor: number, maxScaleFactor: number): ReportTextScaler {
    return new LinearTextScaler(Math.min(Math.max(this.factor, minScaleFactor), maxScaleFactor));
  }
}

const ScalerContext = createContext<ReportTextScaler | null>(null);

/** The scaler in force: the nearest one put around the caller, else the app's text scale. */
export function useReportTextScaler(): ReportTextScaler {
  const scale = useTextScale();
  const given = useContext(ScalerContext);
  const app = useMemo(() => new LinearTextScaler(scale), [scale]);
  return given ?? app;
}

/** Puts `scaler` in force below it, for the views that compute with it and for the style sheet's text scale. */
export function ReportTextScale({ scaler, children }: { scaler: ReportTextScaler; children?: ReactNode }) {
  const scale = { '--text-scale': String(scaler.textScaleFactor) } as CSSProperties;
  return (
    <ScalerContext.Provider value={scaler}>
      <div className={css.scope} style={scale}>
        {children}
      </div>
    </ScalerContext.Provider>
  );
}
