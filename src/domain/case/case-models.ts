import { calendarDaysBetween } from '#/core/calendar';
import { now } from '#/core/clock';
import { formatDate, formatTime, parseDateTime } from '#/core/dates';
import { AppException } from '#/core/errors';
import { textOf } from '#/core/json';

/** A decoded JSON object, or an object the app built itself with plain values. */
type JsonLike = Readonly<Record<string, unknown>>;

const DAY_NAMES = ['今天 ', '昨天 ', '前天 '];

/** One student the therapist serves. Every field is the trimmed text of its key, "" when missing. */
export class MyCase {
  private constructor(
    readonly studentId: string,
    readonly studentName: string,
    readonly avatarUrl: string,
    /** Display text, ready to show. */
    readonly age: string,
    /** Display text; the views know "女", "男", "female" and "male". */
    readonly gender: string,
    readonly disabilityType: string,
    /** Date-time text of the student's latest lesson. */
    readonly recentLessonAt: string,
    readonly supervisorId: string,
    readonly supervisorName: string,
    readonly supervisorAvatarUrl: string,
  ) {}

  static fromJson(json: JsonLike): MyCase {
    return new MyCase(
      textOf(json.studentId),
      textOf(json.studentName),
      textOf(json.avatarUrl),
      textOf(json.age),
      textOf(json.gender),
      textOf(json.disabilityType),
      textOf(json.recentLessonAt),
      textOf(json.supervisorId),
      textOf(json.supervisorName),
      textOf(json.supervisorAvatarUrl),
    );
  }

  get hasSupervisor(): boolean {
    return this.supervisorId !== '' && this.supervisorName !== '';
  }

  /** "今天 09:05", "昨天 …", "前天 …", else "yyyy-MM-dd HH:mm"; "暂无上课记录" without a lesson. */
  get recentLessonLabel(): string {
    return this.recentLessonLabelAt(now());
  }

  /**
   * The label as of `today`. A time with a zone is shown in local time, the
   * therapist's clock, like every other lesson time of the app.
   */
  recentLessonLabelAt(today: Date): string {
    const text = this.recentLessonAt;
    if (text === '') return '暂无上课记录';
    const at = parseDateTime(text.replace(' ', 'T'));
    if (at === null) return text;
    const days = calendarDaysBetween(at, today);
    const time = formatTime(at);
    return days >= 0 && days < DAY_NAMES.length ? `${DAY_NAMES[days]}${time}` : `${formatDate(at)} ${time}`;
  }
}

export class MyCasesResult {
  constructor(
    /** In the service's order. */
    readonly items: readonly MyCase[],
  ) {}
}

/** A failure of the case service; its text form is the message. */
export class MyCasesException extends AppException {}
