export type { TherapistSettingsPageArgs } from './settings-page';
export { buildTherapistFontSizePage, buildTherapistSettingsPage } from './settings-pages';
