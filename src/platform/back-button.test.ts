/*
 * Drives the device branch of the back-button module through a mocked app plugin: the test keeps
 * the listener the module registers and calls it as a press. Handlers form a stack, and with none
 * left the app is minimized.
 */
import { expect, it, vi } from 'vitest';

const shell = vi.hoisted(() => ({
  backButton: null as null | (() => void),
  minimizeApp: vi.fn(() => Promise.resolve()),
}));

vi.mock('./native', () => ({ isNativePlatform: () => true }));
vi.mock('@capacitor/app', () => ({
  App: {
    addListener: (event: string, fn: () => void) => {
      if (event === 'backButton') shell.backButton = fn;
      return Promise.resolve({ remove: () => Promise.resolve() });
    },
    minimizeApp: shell.minimizeApp,
    exitApp: () => Promise.resolve(),
  },
}));

const { onBackButton } = await import('./back-button');

it('gives the device back button to the newest handler and leaves the app when none is left', async () => {
  const heard: string[] = [];
  const removePage = onBackButton(() => heard.push('page'));
  const removeSheet = onBackButton(() => heard.push('sheet'));
  // The plugin loads asynchronously, so the listener arrives some time after onBackButton has
  // returned.
  await vi.waitFor(() => expect(shell.backButton).not.toBeNull());
  const press = shell.backButton!;

  press();
  removeSheet();
  press();
  expect(heard).toEqual(['sheet', 'page']);
  expect(shell.minimizeApp).not.toHaveBeenCalled();

  removePage();
  press();
  await vi.waitFor(() => expect(shell.minimizeApp).toHaveBeenCalledOnce());
  expect(heard).toEqual(['sheet', 'page']);
});
