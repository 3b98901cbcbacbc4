/*
 * Checks that each listed settings icon key gives a path for which the settings assets return a
 * URL, not null.
 */
import { describe, expect, it } from 'vitest';
import { settingsAssets } from '#/assets/settings';
import { SettingsDesign } from './settings-design';

describe('SettingsDesign', () => {
  it.each(['font', 'cache', 'agreement', 'privacy', 'update', 'logout'])('the icon %s ships with the app', (key) => {
    expect(settingsAssets.url(SettingsDesign.iconPath(key))).not.toBeNull();
  });
});
