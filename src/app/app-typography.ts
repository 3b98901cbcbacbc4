import { log } from '../core/log';
import { textZoom, type TextZoom } from '../platform/text-zoom';
import { AppFontScaleStore } from '../ui/font-size';
import { ValueNotifier } from '../ui/notifier';

// The chosen text size lives in the toolkit, where the settings pages reach it.
export { AppFontScaleStore, AppFontSize, fontSizeStorageKey } from '../ui/font-size';

/** How text sizes grow; the toolkit's notion of a text scaler. */
export interface TextScaler {
  scale(fontSize: number): number;
  readonly textScaleFactor: number;
  /** A scaler whose overall factor lies between the bounds. */
  clamp(bounds?: { minScaleFactor?: number; maxScaleFactor?: number }): TextScaler;
}

/** Scales every size by one factor. */
export class LinearTextScaler implements TextScaler {
  constructor(readonly textScaleFactor: number) {}

  scale(fontSize: number): number {
    return fontSize * this.textScaleFactor;
  }

  clamp({ minScaleFactor = 0, maxScaleFactor = Infinity } = {}): TextScaler {
    const factor = Math.min(Math.max(this.textScaleFactor, minScaleFactor), maxScaleFactor);
    return factor === this.textScaleFactor ? this : new LinearTextScaler(factor);
  }
}

/** The system's text scaler multiplied by the chosen size's factor. */
export class AppTextScaler implements TextScaler {
  constructor(
    readonly base: TextScaler,
    readonly factor: number,
  ) {}

  scale(fontSize: number): number {
    return this.base.scale(fontSize) * this.factor;
  }

  get textScaleFactor(): number {
    return this.base.textScaleFactor * this.factor;
  }

  /** Clamps the base by the bounds divided by the factor, so the overall scale obeys the bounds. */
  clamp({ minScaleFactor = 0, maxScaleFactor = Infinity } = {}): AppTextScaler {
    return new AppTextScaler(
      this.base.clamp({ minScaleFactor: minScaleFactor / this.factor, maxScaleFactor: maxScaleFactor / this.factor }),
      this.factor,
    );
  }
}

/**
 * The system's own text scale, as a live value: 1 until the platform has answered, and 1 in a
 * browser (the user's zoom already scales CSS pixels). On the device it is Android's preferred
 * text zoom, which the app applies itself instead of the WebView.
 */
export const systemTextScale = new ValueNotifier<number>(1);

/** Reads the system's text scale; a failed read leaves 1. Started at start-up, not awaited. */
export async function loadSystemTextScale(zoom: TextZoom = textZoom()): Promise<void> {
  try {
    systemTextScale.value = await zoom.preferred();
  } catch (error) {
    log('[文字大小]', `system text size cannot be read: ${String(error)}`);
  }
}

export function systemTextScaler(): TextScaler {
  return new LinearTextScaler(systemTextScale.value);
}

/** The scaler in force: the system's scale of the moment times the chosen size's factor. */
export function appTextScaler(): AppTextScaler {
  return new AppTextScaler(systemTextScaler(), AppFontScaleStore.instance.fontSize.value.factor);
}

/** One text role: size in design pixels (scaled by `--text-scale`), weight, line height, colour. */
export interface TextRole {
  readonly size: number;
  readonly weight: number;
  readonly height: number;
  readonly letterSpacing: number;
  /** A CSS colour. */
  readonly color: string;
}

export type TextRoleName =
  | 'displayLarge'
  | 'displayMedium'
  | 'displaySmall'
  | 'headlineLarge'
  | 'headlineMedium'
  | 'headlineSmall'
  | 'titleLarge'
  | 'titleMedium'
  | 'titleSmall'
  | 'bodyLarge'
  | 'bodyMedium'
  | 'bodySmall'
  | 'labelLarge'
  | 'labelMedium'
  | 'labelSmall';

const onSurface = 'var(--color-on-surface)';
const ink = '#102B5C';

/** The toolkit's base roles (Material 3 type scale). */
const baseTextTheme: Record<TextRoleName, TextRole> = {
  displayLarge: { size: 57, weight: 400, height: 64 / 57, letterSpacing: -0.25, color: onSurface },
  displayMedium: { size: 45, weight: 400, height: 52 / 45, letterSpacing: 0, color: onSurface },
  displaySmall: { size: 36, weight: 400, height: 44 / 36, letterSpacing: 0, color: onSurface },
  headlineLarge: { size: 32, weight: 400, height: 40 / 32, letterSpacing: 0, color: onSurface },
  headlineMedium: { size: 28, weight: 400, height: 36 / 28, letterSpacing: 0, color: onSurface },
  headlineSmall: { size: 24, weight: 400, height: 32 / 24, letterSpacing: 0, color: onSurface },
  titleLarge: { size: 22, weight: 400, height: 28 / 22, letterSpacing: 0, color: onSurface },
  titleMedium: { size: 16, weight: 500, height: 24 / 16, letterSpacing: 0.15, color: onSurface },
  titleSmall: { size: 14, weight: 500, height: 20 / 14, letterSpacing: 0.1, color: onSurface },
  bodyLarge: { size: 16, weight: 400, height: 24 / 16, letterSpacing: 0.5, color: onSurface },
  bodyMedium: { size: 14, weight: 400, height: 20 / 14, letterSpacing: 0.25, color: onSurface },
  bodySmall: { size: 12, weight: 400, height: 16 / 12, letterSpacing: 0.4, color: onSurface },
  labelLarge: { size: 14, weight: 500, height: 20 / 14, letterSpacing: 0.1, color: onSurface },
  labelMedium: { size: 12, weight: 500, height: 16 / 12, letterSpacing: 0.5, color: onSurface },
  labelSmall: { size: 11, weight: 500, height: 16 / 11, letterSpacing: 0.5, color: onSurface },
};

type RoleChange = Partial<Pick<TextRole, 'size' | 'weight' | 'color'>>;

const appChanges: Record<TextRoleName, RoleChange> = {
  displayLarge: { size: 26, weight: 700, color: ink },
  displayMedium: { size: 21, weight: 700, color: ink },
  displaySmall: {},
  headlineLarge: {},
  headlineMedium: {},
  headlineSmall: { size: 20, weight: 700, color: ink },
  titleLarge: { size: 18, weight: 700, color: ink },
  titleMedium: { size: 16, weight: 600, color: ink },
  titleSmall: { size: 15, weight: 600, color: ink },
  bodyLarge: { size: 15, color: ink },
  bodyMedium: { size: 14, color: ink },
  bodySmall: { size: 13, color: '#416391' },
  labelLarge: { size: 14, weight: 600 },
  labelMedium: { size: 13, weight: 600 },
  labelSmall: { size: 12 },
};

export const AppTypography = {
  /** The app's text roles: the base roles with the app's sizes, weights and colours. */
  textTheme(base: Record<TextRoleName, TextRole> = baseTextTheme): Record<TextRoleName, TextRole> {
    const out = {} as Record<TextRoleName, TextRole>;
    for (const name of Object.keys(base) as TextRoleName[]) out[name] = { ...base[name], ...appChanges[name] };
    return out;
  },

  /** The class of a role in app-typography.css ("text-title-medium"). */
  className(role: TextRoleName): string {
    return `text-${role.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`)}`;
  },
};
