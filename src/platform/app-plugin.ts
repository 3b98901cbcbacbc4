import { lazyModule } from './lazy';

/** The shell's app plugin (state changes, back button, leaving), loaded on first use on the device. */
export const appPlugin = lazyModule(async () => (await import('@capacitor/app')).App);
