import { lazyModule } from './lazy';
import { isNativePlatform } from './native';

const nativeClipboard = lazyModule(async () => (await import('@capacitor/clipboard')).Clipboard);

type WriteText = (text: string) => Promise<void>;

let override: WriteText | null = null;

async function webWrite(text: string): Promise<void> {
  try {
    await navigator.clipboard.writeText(text);
    return;
  } catch {
    // A page without focus or without the permission: the older road below still works there.
  }
  const area = document.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  area.style.position = 'fixed';
  area.style.opacity = '0';
  document.body.append(area);
  area.select();
  try {
    document.execCommand('copy');
  } finally {
    area.remove();
  }
}

/** Puts plain text on the system clipboard. */
export async function setClipboardText(text: string): Promise<void> {
  if (override !== null) return override(text);
  if (isNativePlatform()) return (await nativeClipboard()).write({ string: text });
  return webWrite(text);
}

/** Tests record what would be copied; null restores the platform's clipboard. */
export function setClipboardForTests(write: WriteText | null): void {
  override = write;
}
