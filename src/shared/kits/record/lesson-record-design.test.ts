/*
 * Covers the record kit's lookups without rendering: icon name to asset path, sheet title or
 * choice to icon name, and date text to its short form. The lookups chain, since a choice gives an
 * icon name, the name gives a path, and the path must exist among the app's assets. Unknown input
 * has a fixed outcome in each: a path in the record icons folder, null, or the text unchanged.
 */
import { describe, expect, it } from 'vitest';
import { assetUrl } from '#/assets';
import { isTintedLessonIcon, LessonRecordDesign, lessonIconPath, lessonRecordIcons } from './lesson-record-design';

describe('record icons', () => {
  it.each([
    ['groupArt', 'assets/home/design_v1/icons/attendance.webp'],
    ['save', 'packages/knowledge_base/assets/therapist/icons/draft.svg'],
    ['next', 'assets/home/design_v1/ui/chevron-right.svg'],
    ['pending', 'assets/roll_call/design_v6/icons/unrecorded.svg'],
    ['mode-speech', 'assets/reports/v2/speech.svg'],
    ['advice', 'assets/lesson_records/v1/icons/next-lesson-advice.webp'],
    // Names outside the table live in the record icons folder.
    ['ai', 'assets/lesson_records/v1/icons/ai.svg'],
    ['speech-part-lips', 'assets/lesson_records/v1/icons/speech-part-lips.svg'],
    // An inherited property name is not an icon of the table.
    ['toString', 'assets/lesson_records/v1/icons/toString.svg'],
  ])('%s -> %s', (name, path) => {
    expect(lessonIconPath(name)).toBe(path);
  });

  it('names the 43 icons of its table', () => {
    expect(Object.keys(lessonRecordIcons)).toHaveLength(43);
  });

  it.each([
    ['back', true],
    ['down', true],
    ['check', true],
    ['next', true],
    ['clock', true],
    ['save', false],
    ['retry', false],
    ['ai', false],
  ])('%s is drawn in one colour: %s', (name, tinted) => {
    expect(isTintedLessonIcon(name)).toBe(tinted);
  });

  // Collects names from the table and from the choices of each group, then resolves them together.
  // The set drops names that several choices share.
  it('ships a picture for every icon the kit can name', () => {
    const optionIcons = [
      ['记录方式', ['回合式', '构音记录式', '听能记录式', '活动时长式', '任务链式']],
      ['整体完成情况', ['已完成', '部分完成', '未开展']],
      ['构音部位', ['双唇', '唇齿', '舌尖前', '舌尖中', '舌尖后', '舌面', '舌根', '综合／其他']],
      ['训练对象', ['声母', '韵母', '声调', '综合']],
      ['语音清晰度', ['清晰', '部分清晰', '难以理解']],
      ['强度', ['低强度', '中等强度', '高强度']],
      ['达标情况', ['已达标', '部分达标', '未达标']],
    ] as const;
    // The name ai is added by hand because it is not a key of the table.
    const names = new Set([...Object.keys(lessonRecordIcons), 'ai']);
    for (const [group, options] of optionIcons) {
      for (const option of options) {
        const icon = LessonRecordDesign.choiceIcon(group, option);
        // The message names the group and option, as the loop would otherwise not tell which pair
        // failed. It also stops a null before the assertion in the next step.
        expect(icon, `${group} / ${option}`).not.toBeNull();
        names.add(icon!);
      }
    }
    const missing = [...names].map(lessonIconPath).filter((path) => assetUrl(path) === null);
    expect(missing).toEqual([]);
  });
});

describe('LessonRecordDesign.contextIcon', () => {
  it.each([
    ['目标归属', 'longGoal'],
    ['选择长期目标', 'longGoal'],
    ['整体完成情况', 'training'],
    ['点名详情', 'groupArt'],
    ['添加附件', 'image'],
    ['记录方式', 'mode'],
    ['语音清晰度', 'mode-speech'],
    ['达标情况', 'mode-activity'],
    ['课后档案', null],
    ['', null],
    ['constructor', null],
  ])('%j -> %j', (title, icon) => {
    expect(LessonRecordDesign.contextIcon(title)).toBe(icon);
  });
});

describe('LessonRecordDesign.choiceIcon', () => {
  it.each([
    ['记录方式', '任务链式', 'mode-chain'],
    ['整体完成情况', '未开展', 'pending'],
    ['构音部位', '综合\uFF0F其他', 'speech-part-combined'],
    ['达标情况', '部分达标', 'activity-achievement-partial'],
    // Outside the tables.
    ['记录方式', '自由记录', null],
    ['其他分组', '回合式', null],
    ['构音部位', '综合/其他', null],
    ['强度', '已达标', null],
    ['记录方式', 'constructor', null],
  ])('%s / %s -> %j', (group, option, icon) => {
    expect(LessonRecordDesign.choiceIcon(group, option)).toBe(icon);
  });
});

describe('LessonRecordDesign.shortDate', () => {
  // Text without a zone keeps the day it states and loses leading zeros, so 03-07 reads 3月7日. With
  // a zone the day can move: 20:00Z on 7 March is 04:00 on 8 March at +08:00. Text in another form
  // comes back as it was.
  it.each([
    ['2025-12-01', '12月1日'],
    ['2026-03-07', '3月7日'],
    ['2026-03-07 09:30:00', '3月7日'],
    ['2026-03-07T09:30', '3月7日'],
    // A zoned time is shown on the therapist's local date (Asia/Shanghai in tests).
    ['2026-03-07T20:00:00Z', '3月8日'],
    ['2026-03-08T01:00:00+08:00', '3月8日'],
    ['待定', '待定'],
    ['', ''],
    ['2026/03/07', '2026/03/07'],
    ['3月7日', '3月7日'],
  ])('%j -> %j', (text, expected) => {
    expect(LessonRecordDesign.shortDate(text)).toBe(expected);
  });
});
