import type { RollCallStatus } from '#/domain/roll-call/roll-call-models';
import { rollCallStatusCode } from '#/domain/roll-call/roll-call-models';
import { HomeTap } from '#/shared/kits/home/home-design';
import type { TodaySchedule } from '#/domain/schedule/today-schedule';
import { LessonIcon } from '#/shared/kits/record/lesson-record-design';
import css from './courses.module.css';

/** The state of a lesson's after-class record, which colours its chip. */
export type RecordChipState =
  /** Nobody attended: nothing to fill in. */
  'notNeeded' | 'complete' | 'pending';

/**
 * What a lesson's after-class record looks like on its card: the chip's word, its count and its
 * colour, and why nobody attended when nobody did. The tally of the roll call, when the lesson
 * has one, outweighs the counts of the answer.
 */
export class TodayScheduleRecordVisuals {
  constructor(readonly schedule: TodaySchedule) {}

  /** The roll is taken and counted, somebody was on the sheet, and nobody attended. */
  get #noAttendedStudents(): boolean {
    const counts = this.schedule.resolvedAttendance;
    if (!this.schedule.isCalled || counts === null) return false;
    return counts.attended + counts.absent + counts.leave + counts.unrecorded > 0 && counts.attended === 0;
  }

  /** Leave first, then absence, then no record; empty while somebody attended. */
  get nonAttendanceReasons(): RollCallStatus[] {
    const counts = this.schedule.resolvedAttendance;
    if (counts === null || !this.#noAttendedStudents) return [];
    const reasons: RollCallStatus[] = [];
    if (counts.leave > 0) reasons.push('leave');
    if (counts.absent > 0) reasons.push('absent');
    if (counts.unrecorded > 0) reasons.push('unrecorded');
    return reasons;
  }

  get #archiveComplete(): boolean {
    const s = this.schedule;
    if (this.#noAttendedStudents) return true;
    if (s.hasArchiveCounts) return s.archivePendingCount === 0 && s.archiveRecordedCount >= 1;
    return s.archiveStatus === 'recorded';
  }

  /** "无需填写", "已填写" or "待填写". */
  get archiveTaskLabel(): string {
    if (this.#noAttendedStudents) return '无需填写';
    return this.#archiveComplete ? '已填写' : '待填写';
  }

  get #completedTaskTotal(): number {
    const counts = this.schedule.resolvedAttendance;
    if (counts !== null) return counts.attended;
    return Math.max(1, this.schedule.attendedCount);
  }

  get #archiveTotalCount(): number {
    const s = this.schedule;
    if (s.isCalled && s.resolvedAttendance !== null) return s.resolvedAttendance.attended;
    const sum = s.archiveRecordedCount + s.archivePendingCount;
    if (s.hasArchiveCounts && sum > 0) return sum;
    if (s.isCalled) return this.#completedTaskTotal;
    return 1;
  }

  get #archiveRecordedValue(): number {
    const s = this.schedule;
    if (this.#noAttendedStudents) return 0;
    const fallback = s.archiveStatus === 'recorded' ? Math.max(1, s.batchSize) : 0;
    const recorded = s.hasArchiveCounts ? s.archiveRecordedCount : fallback;
    return Math.min(recorded, this.#archiveTotalCount);
  }

  /** "2/3项"; empty when nobody attended. */
  get archiveTaskCount(): string {
    if (this.#noAttendedStudents) return '';
    return `${this.#archiveRecordedValue}/${this.#archiveTotalCount}项`;
  }

  get archiveTaskState(): RecordChipState {
    if (this.#noAttendedStudents) return 'notNeeded';
    return this.#archiveComplete ? 'complete' : 'pending';
  }

  /** The chip's text: "无需填写", or the word and the count ("待填写 1/3项"). */
  get chipText(): string {
    const count = this.archiveTaskCount;
    return count === '' ? this.archiveTaskLabel : `${this.archiveTaskLabel} ${count}`;
  }
}

interface ReasonLook {
  letter: string;
  label: string;
}

/** The letter and the spoken label of each attendance state; its colour is the style sheet's. */
export const attendanceReasonLooks: Readonly<Record<RollCallStatus, ReasonLook>> = {
  attended: { letter: '到', label: '到课' },
  absent: { letter: '旷', label: '旷课' },
  leave: { letter: '假', label: '请假' },
  unrecorded: { letter: '无', label: '无记录' },
};

/** A round badge with the letter of one attendance state, spoken as its label. */
export function ScheduleAttendanceReasonIcon({ status }: { status: RollCallStatus }) {
  const look = attendanceReasonLooks[status];
  return (
    <span
      className={css.reason}
      role="img"
      aria-label={look.label}
      title={look.label}
      data-status={status}
      data-testid={`attendance-reason-${rollCallStatusCode(status)}`}
    >
      <span aria-hidden="true" className={css.reasonLetter}>
        {look.letter}
      </span>
    </span>
  );
}

export interface LessonRecordMetaProps {
  /** A record-kit icon name. */
  icon: string;
  /** "未安排" when empty. */
  text: string;
}

/** One fact of a lesson: a small icon and its text, as wide as its content. */
export function LessonRecordMeta({ icon, text }: LessonRecordMetaProps) {
  return (
    <span className={css.meta}>
      <LessonIcon name={icon} size={10} className={css.metaIcon} />
      <span className={css.metaText}>{text === '' ? '未安排' : text}</span>
    </span>
  );
}

export interface LessonRecordCourseCardProps {
  schedule: TodaySchedule;
  onTap: () => void;
}

/** One lesson of the all-courses list: time, record state, title and type, course, teacher and room. */
export function LessonRecordCourseCard({ schedule, onTap }: LessonRecordCourseCardProps) {
  const visuals = new TodayScheduleRecordVisuals(schedule);
  const group = schedule.isGroup;
  return (
    <HomeTap
      label={`${schedule.displayTitle} ${schedule.startTime} 上课记录`}
      onTap={onTap}
      className={css.card}
      testId={`lesson-record-course-${schedule.id}`}
    >
      <div className={css.cardTop}>
        <div className={css.cardTime}>
          <span className={css.cardTimeRange}>
            {schedule.startTime}–{schedule.endTime}
          </span>
          <span className={css.cardDuration}>{schedule.durationText}</span>
        </div>
        <div className={css.cardState}>
          <span className={css.chip} data-state={visuals.archiveTaskState} data-testid="lesson-record-chip">
            {visuals.chipText}
          </span>
          {visuals.nonAttendanceReasons.map((status) => (
            <ScheduleAttendanceReasonIcon key={status} status={status} />
          ))}
        </div>
      </div>
      <div className={css.cardTitle}>
        <span className={css.cardHero}>{schedule.heroTitle}</span>
        <span className={css.typeTag} data-group={group}>
          {group ? '班课' : '1对1'}
        </span>
      </div>
      {schedule.lessonName !== '' && <div className={css.cardLesson}>{schedule.lessonName}</div>}
      <div className={css.cardFacts}>
        <div className={css.factList}>
          <LessonRecordMeta icon="teacher" text={schedule.teacherName} />
          <LessonRecordMeta icon="pin" text={schedule.classroomName} />
        </div>
        <LessonIcon name="next" size={12} />
      </div>
    </HomeTap>
  );
}
