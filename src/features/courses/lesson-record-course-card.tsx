import type { CSSProperties } from 'react';
import type { RollCallStatus } from '#/domain/roll-call/roll-call-models';
import { rollCallStatusCode } from '#/domain/roll-call/roll-call-models';
import { HomeTap, withAlpha } from '#/shared/kits/home/home-design';
import type { TodaySchedule } from '#/domain/schedule/today-schedule';
import { LessonIcon, LessonRecordDesign } from '#/shared/kits/record/lesson-record-design';
import css from './courses.module.css';

export const recordChipColors = {
  /** Nobody attended: nothing to fill in. */
  notNeeded: '#64748B',
  complete: '#0F9F86',
  pending: '#D98B20',
} as const;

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
    if (this.schedule.callStatus !== 2 || counts === null) return false;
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
    if (s.callStatus === 2 && s.resolvedAttendance !== null) return s.resolvedAttendance.attended;
    const sum = s.archiveRecordedCount + s.archivePendingCount;
    if (s.hasArchiveCounts && sum > 0) return sum;
    if (s.callStatus === 2) return this.#completedTaskTotal;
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

  get archiveTaskColor(): string {
    if (this.#noAttendedStudents) return recordChipColors.notNeeded;
    return this.#archiveComplete ? recordChipColors.complete : recordChipColors.pending;
  }

  /** The chip's text: "无需填写", or the word and the count ("待填写 1/3项"). */
  get chipText(): string {
    const count = this.archiveTaskCount;
    return count === '' ? this.archiveTaskLabel : `${this.archiveTaskLabel} ${count}`;
  }
}

interface ReasonLook {
  letter: string;
  color: string;
  label: string;
}

export const attendanceReasonLooks: Readonly<Record<RollCallStatus, ReasonLook>> = {
  attended: { letter: '到', color: '#2F73D9', label: '到课' },
  absent: { letter: '旷', color: '#D95D39', label: '旷课' },
  leave: { letter: '假', color: '#D28A16', label: '请假' },
  unrecorded: { letter: '无', color: '#64748B', label: '无记录' },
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
      data-testid={`attendance-reason-${rollCallStatusCode(status)}`}
      style={{ backgroundColor: look.color }}
    >
      <span
        aria-hidden="true"
        className={css.reasonLetter}
        style={{
          ...LessonRecordDesign.text(13, { color: '#FFFFFF', weight: 700, height: 1 }),
          // Scaled down to the 16 px inside the circle, never up.
          fontSize: 'min(calc(13 / 0.84 * var(--text-scale) * 1px), 16px)',
        }}
      >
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
      <span className={css.metaText} style={LessonRecordDesign.text(13, { color: '#667A94', height: 1.45 })}>
        {text === '' ? '未安排' : text}
      </span>
    </span>
  );
}

const groupTag: CSSProperties = { color: '#579B89', backgroundColor: '#EAF6F1' };
const oneToOneTag: CSSProperties = { color: '#9078B6', backgroundColor: '#F1EDFA' };

export interface LessonRecordCourseCardProps {
  schedule: TodaySchedule;
  onTap: () => void;
}

/** One lesson of the all-courses list: time, record state, title and type, course, teacher and room. */
export function LessonRecordCourseCard({ schedule, onTap }: LessonRecordCourseCardProps) {
  const visuals = new TodayScheduleRecordVisuals(schedule);
  const chipColor = visuals.archiveTaskColor;
  const group = schedule.classType === 1;
  return (
    <HomeTap
      label={`${schedule.displayTitle} ${schedule.startTime} 上课记录`}
      onTap={onTap}
      className={css.card}
      testId={`lesson-record-course-${schedule.id}`}
    >
      <div className={css.cardTop}>
        <div className={css.cardTime}>
          <span style={LessonRecordDesign.text(17, { color: '#315B8E', weight: 600 })}>
            {schedule.startTime}–{schedule.endTime}
          </span>
          <span style={LessonRecordDesign.text(12, { color: '#667A94' })}>{schedule.durationText}</span>
        </div>
        <div className={css.cardState}>
          <span
            className={css.chip}
            data-testid="lesson-record-chip"
            style={{
              ...LessonRecordDesign.text(12, { color: chipColor, weight: 500, height: 1.3 }),
              backgroundColor: withAlpha(chipColor, 0.1),
            }}
          >
            {visuals.chipText}
          </span>
          {visuals.nonAttendanceReasons.map((status) => (
            <ScheduleAttendanceReasonIcon key={status} status={status} />
          ))}
        </div>
      </div>
      <div className={css.cardTitle}>
        <span className={css.cardHero} style={LessonRecordDesign.text(15, { weight: 600 })}>
          {schedule.heroTitle}
        </span>
        <span
          className={css.typeTag}
          style={{ ...LessonRecordDesign.text(12, { height: 1.4 }), ...(group ? groupTag : oneToOneTag) }}
        >
          {group ? '班课' : '1对1'}
        </span>
      </div>
      {schedule.lessonName !== '' && (
        <div className={css.cardLesson} style={LessonRecordDesign.text(14, { color: '#647B97' })}>
          {schedule.lessonName}
        </div>
      )}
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
