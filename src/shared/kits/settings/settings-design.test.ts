import { describe, expect, it } from 'vitest';
import { assetUrl } from '#/assets';
import { SettingsDesign, settingsButtonLook } from './settings-design';

describe('SettingsDesign', () => {
  it('text 14 has line height 1.5 and the kit ink by default', () => {
    expect(SettingsDesign.text(14)).toMatchObject({
      fontSize: 'calc(14 / 0.84 * var(--text-scale) * 1px)',
      lineHeight: 1.5,
      color: '#182A45',
      fontWeight: 400,
    });
    expect(SettingsDesign.text(19, { weight: 600, color: '#7C90AA', height: 1.6 })).toMatchObject({
      fontWeight: 600,
      color: '#7C90AA',
      lineHeight: 1.6,
    });
  });

  it('a card is white with radius 18 by default', () => {
    expect(SettingsDesign.card()).toMatchObject({
      backgroundColor: '#FFFFFF',
      borderRadius: 18,
      border: '1px solid #E2EAF5',
    });
    expect(SettingsDesign.card({ color: '#F8FBFF', radius: 16 })).toMatchObject({
      backgroundColor: '#F8FBFF',
      borderRadius: 16,
    });
  });

  it.each(['font', 'cache', 'agreement', 'privacy', 'update', 'logout'])('the icon %s ships with the app', (key) => {
    expect(assetUrl(SettingsDesign.iconPath(key))).not.toBeNull();
  });
});

describe('settingsButtonLook', () => {
  const base = { secondary: false, danger: false, pressed: false, focused: false, enabled: true, busy: false };
  it.each([
    [
      'primary',
      {},
      { fill: 'linear-gradient(180deg, #FCFDFF, #E8F1FD)', border: '#B8CDE8', borderWidth: 1, label: '#2A527D' },
    ],
    ['primary pressed', { pressed: true }, { fill: 'linear-gradient(180deg, #E8F0FC, #DFEAFA)', label: '#2A527D' }],
    ['secondary', { secondary: true }, { fill: '#FFFFFF', border: '#DDE6F2' }],
    ['focused', { focused: true }, { border: '#8CB4E7', borderWidth: 2 }],
    [
      'danger, focused',
      { danger: true, focused: true },
      { fill: 'linear-gradient(180deg, #FFFCFB, #FFF1ED)', border: '#EBCBC7', label: '#B65C57' },
    ],
    ['disabled', { enabled: false }, { label: '#7C90AA' }],
    ['busy keeps its label colour', { enabled: false, busy: true }, { label: '#2A527D' }],
    ['busy danger', { enabled: false, busy: true, danger: true }, { label: '#B65C57' }],
  ])('%s', (_, state, look) => {
    expect(settingsButtonLook({ ...base, ...state })).toMatchObject(look);
  });
});
