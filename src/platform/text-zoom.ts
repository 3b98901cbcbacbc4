import { lazyModule } from './lazy';
import { isNativePlatform } from './native';

/**
 * The system's text size. Android lets the user enlarge text for every app; the app applies
 * that preference itself, through its own text scale, so that its clamps and size-dependent
 * layouts know of it.
 */
export interface TextZoom {
  /**
   * The system's preferred text zoom (1 = 100 %). On the device this also keeps the WebView's
   * own zoom at 100 %, so the preference is not applied twice.
   */
  preferred(): Promise<number>;
}

/** The part of the text-zoom plugin the app uses. */
export interface TextZoomPlugin {
  getPreferred(): Promise<{ value: number }>;
  set(options: { value: number }): Promise<void>;
}

/** A browser has no such setting: its own zoom already scales CSS pixels. */
export class TextZoomWeb implements TextZoom {
  preferred(): Promise<number> {
    return Promise.resolve(1);
  }
}

const textZoomPlugin = lazyModule(async (): Promise<TextZoomPlugin> => (await import('@capacitor/text-zoom')).TextZoom);

/**
 * The WebView enlarges text by the system's preference on its own. The app takes that over: it
 * reads the preference and sets the WebView's zoom to 100 %. When either step fails the
 * WebView's zoom stays as it is and the answer is 1, so the preference applies exactly once.
 */
export class TextZoomNative implements TextZoom {
  constructor(private readonly plugin: () => Promise<TextZoomPlugin> = textZoomPlugin) {}

  async preferred(): Promise<number> {
    const plugin = await this.plugin();
    const { value } = await plugin.getPreferred();
    if (!Number.isFinite(value) || value <= 0) return 1;
    await plugin.set({ value: 1 });
    return value;
  }
}

let chosen: TextZoom | null = null;

/** The text zoom of this run: the device's plugin in the shell, 1 in a browser. */
export function textZoom(): TextZoom {
  chosen ??= isNativePlatform() ? new TextZoomNative() : new TextZoomWeb();
  return chosen;
}
