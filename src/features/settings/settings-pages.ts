/*
 * Builds the settings and font size pages as React elements, using createElement so that no JSX is
 * needed here.
 */
import { createElement } from 'react';
import { TherapistFontSizePage } from './font-size-page';
import { TherapistSettingsPage, type TherapistSettingsPageArgs } from './settings-page';

export function buildTherapistSettingsPage(args: TherapistSettingsPageArgs) {
  return createElement(TherapistSettingsPage, { args });
}

export function buildTherapistFontSizePage() {
  return createElement(TherapistFontSizePage, {});
}
