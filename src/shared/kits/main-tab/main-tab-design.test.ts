/*
 * Checks the tab kit's pure helpers without rendering: badge text, the initial of a name and icon
 * paths. The last case runs the profile tab's own entry tables through the same path builder and
 * looks each result up among the app's assets, so a misspelt icon name or a wrong home flag fails
 * here.
 */
import { describe, expect, it } from 'vitest';
import { assetUrl } from '#/assets';
import { profileLearningEntries, profileReportEntries, profileWorkEntries } from '#/features/main-tabs/profile-tab';
import { casesHeaderArtPath, initialOf, MainTabDesign, unreadBadgeText } from './main-tab-design';

describe('unread badge', () => {
  // 99 and 100 sit on either side of the count > 99 test.
  it.each([
    [1, '1'],
    [9, '9'],
    [99, '99'],
    [100, '99+'],
    [250, '99+'],
    [100000, '99+'],
  ])('%i reads %s', (count, text) => {
    expect(unreadBadgeText(count)).toBe(text);
  });
});

describe('initial of a name', () => {
  // The first character is a whole grapheme: name[0] would give half a surrogate pair for 𠀋.
  // Trimming comes first, so a blank name becomes empty and falls back to 康.
  it.each([
    ['two characters', '林悦', '林'],
    ['latin', 'anna', 'a'],
    ['an emoji of several code points (family)', '👨‍👩‍👧小组', '👨‍👩‍👧'],
    ['an emoji with a skin tone', '👍🏽好', '👍🏽'],
    ['a flag', '🇨🇳张', '🇨🇳'],
    ['a letter with combining marks', 'e\u0301\u0323mma', 'e\u0301\u0323'],
    ['a character beyond the basic plane', '𠀋明', '𠀋'],
    ['leading blanks', '  周宁', '周'],
    ['an empty name', '', '康'],
    ['a blank name', ' \t ', '康'],
  ])('%s', (_, name, initial) => {
    expect(initialOf(name)).toBe(initial);
  });
});

describe('MainTabDesign', () => {
  it.each([
    [{ home: false }, 'assets/main_tabs/design_a/icons/weekly-report.webp'],
    [{ home: true }, 'assets/home/design_v1/icons/weekly-report.webp'],
  ])('asset path with %j', (options, path) => {
    expect(MainTabDesign.assetPath('weekly-report', options)).toBe(path);
  });

  it('every icon the tabs name ships with the app', () => {
    const entries = [...profileWorkEntries, ...profileReportEntries, ...profileLearningEntries];
    const paths = [
      ...entries.map((e) => MainTabDesign.assetPath(e.icon, { home: e.home })),
      MainTabDesign.assetPath('timetable', { home: true }),
      MainTabDesign.assetPath('after-class', { home: true }),
      MainTabDesign.assetPath('business-reminders'),
      MainTabDesign.assetPath('system-notifications'),
      casesHeaderArtPath,
    ];
    // Comparing the filtered list with [] makes a failure print every missing path at once.
    expect(paths.filter((p) => assetUrl(p) === null)).toEqual([]);
  });
});
