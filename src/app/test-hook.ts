import { AppToast, AppToastType } from '../shared/app-toast';
import { rootNavigator } from '../ui/navigator';
import { AppFontScaleStore, AppFontSize } from './app-typography';

/**
 * What the journeys drive directly: toasts and the stored text size. Loaded only in
 * development builds and journey builds (`vite build --mode e2e`), never in a production build
 * whatever its address says; it reaches nothing a user could not reach through the app itself.
 */
export interface KuvoTestHook {
  toast(message: string, type?: AppToastType): void;
  setFontSize(name: string): Promise<void>;
  fontSize(): string;
}

declare global {
  interface Window {
    __kuvoTest?: KuvoTestHook;
  }
}

export function installTestHook(): void {
  window.__kuvoTest = {
    toast(message, type = AppToastType.info) {
      AppToast.show(rootNavigator, message, { type });
    },
    async setFontSize(name) {
      const size = AppFontSize.byName(name);
      if (!size) throw new Error(`no text size named ${name}`);
      await AppFontScaleStore.instance.save(size);
    },
    fontSize: () => AppFontScaleStore.instance.fontSize.value.name,
  };
}
