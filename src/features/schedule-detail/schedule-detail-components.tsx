/*
 * Draws the parts of the schedule detail page: the lesson card, the entry to the post-lesson
 * record, a notice, and the roll call either as a short card or as a list of students. The
 * components hold no state; data and tap handlers come in as props. The same facts can come from
 * several sources that may be absent, so the header takes the first one with text and the list
 * joins its sources by student id. Null counts mean that the tally is unknown, which is drawn
 * differently from a tally of zeros.
 */
import type { CSSProperties } from 'react';
import { parseDateTime } from '#/core/dates';
import { weekdayChar } from '#/core/calendar';
import type { AppNavigator } from '#/ui/navigator';
import { isGroupClass } from '#/domain/lesson/lesson-codes';
import type { RollCallCounts, StaticRollCallStudent } from '#/domain/roll-call/roll-call-models';
import type { TodaySchedule } from '#/domain/schedule/today-schedule';
import type { TeachingScheduleStudentSnapshot } from '#/domain/teaching-schedule/teaching-schedule';
import type { RiruvStudent } from '#/features/lesson-recording';
import { LessonIcon, LessonRecordDesign } from '#/shared/kits/record/lesson-record-design';
import { DetailStudentRow } from './detail-student-sheet';
import { noPostLessonWorkText, type ScheduleDetailData } from './schedule-detail-rules';
import css from './schedule-detail.module.css';

/**
 * Replaces just the empty string; a text of blanks is kept as it is.
 */
const orDash = (text: string) => (text === '' ? '-' : text);

function dateLine(lessonDate: string): string {
  const short = LessonRecordDesign.shortDate(lessonDate);
  const date = parseDateTime(lessonDate);
  // A date that cannot be parsed still shows its short form, without the weekday.
  return date === null ? short : `${short} · 周${weekdayChar(date)}`;
}

/**
 * The label is also the key for the icon and the shorter caption, so a caller has to pass the
 * exact text. "上课教室" gets the pin, any other label the teacher icon.
 */
export function DetailInfo({ label, value }: { label: string; value: string }) {
  const short = label === '上课老师' ? '主教' : label === '上课助教' ? '助教' : label;
  return (
    <div data-testid="detail-info">
      <div className={`${css.row} ${css.small}`}>
        <LessonIcon name={label === '上课教室' ? 'pin' : 'teacher'} size={14} />
        {short}
      </div>
      <div className={css.infoValue}>{orDash(value)}</div>
    </div>
  );
}

/** The lesson's card: title, course, time, date and who teaches where. */
export function ScheduleDetailHeader({ schedule, data }: { schedule: TodaySchedule; data: ScheduleDetailData }) {
  const group = isGroupClass(schedule.classType);
  const sheet = data.students;
  const record = data.courseDetail?.course ?? null;
  // Takes the first non-empty name in the order students, class record, snapshot: '', '李', '王'
  // gives '李'. The missing sources are turned into '' first, so `find` yields undefined only when
  // all three are empty, and only then does `??` go on to the lesson. An empty name from the
  // lesson ends up as "-" in `DetailInfo`.
  const teacher =
    [sheet?.mainTeacherName ?? '', record?.teacherName ?? '', data.snapshot?.teacherName ?? ''].find((t) => t !== '') ??
    (data.lesson ? data.lesson.teacherName : '-');
  // Uses the same order as the teacher, but falls back to the schedule's own assistant text.
  const assistants =
    [sheet?.assistantNames ?? '', record?.assistants ?? '', data.snapshot?.assistantNames ?? ''].find(
      (t) => t !== '',
    ) ?? schedule.assistantText;
  return (
    <div className={css.card} data-testid="schedule-detail-header">
      <div className={css.row}>
        <LessonIcon name={group ? 'groupArt' : 'book'} size={36} />
        <div className={css.grow}>
          <div className={css.title}>{schedule.heroTitle}</div>
          <div className={css.subtle}>{schedule.lessonName}</div>
        </div>
        <span className={css.tag}>{group ? '班课' : '1对1'}</span>
      </div>
      <div className={css.timeLine}>
        <span>
          {schedule.startTime}–{schedule.endTime} {schedule.durationText}
        </span>
        <span className={css.row}>
          <LessonIcon name="calendar" size={14} />
          {dateLine(schedule.lessonDate)}
        </span>
      </div>
      <div className={css.infos}>
        <DetailInfo label="上课老师" value={teacher} />
        <DetailInfo label="上课助教" value={assistants} />
        <DetailInfo label="上课教室" value={schedule.classroomName} />
      </div>
    </div>
  );
}

export function DetailRecordEntry({
  statusText,
  statusColor,
  onTap,
  attended,
}: {
  statusText: string;
  statusColor: string;
  /**
   * Null makes the entry a plain block without the arrow; otherwise the whole entry is a button.
   */
  onTap: (() => void) | null;
  /**
   * Null leaves the line blank, while 0 is a real count and shows "实际到课 0人".
   */
  attended: number | null;
}) {
  // Built once and used by both variants below, so the tappable and the plain entry have the same
  // content.
  const body = (
    <>
      <div className={css.row}>
        <LessonIcon name="archiveArt" size={32} />
        <span className={`${css.grow} ${css.name}`}>课后档案</span>
        <span className={css.chip} style={{ '--chip-color': statusColor } as CSSProperties} data-testid="record-status">
          {statusText}
        </span>
      </div>
      <div className={css.subtle}>记录本节课教学内容与课堂表现</div>
      <div className={`${css.row} ${css.small}`}>
        <span className={css.grow}>{attended !== null ? `实际到课 ${attended}人` : ''}</span>
        {onTap ? <LessonIcon name="next" size={14} /> : null}
      </div>
    </>
  );
  if (onTap === null) {
    return (
      <div className={css.entry} data-testid="detail-record-entry">
        {body}
      </div>
    );
  }
  return (
    <button type="button" className={`${css.entry} ${css.tappable}`} data-testid="detail-record-entry" onClick={onTap}>
      {body}
    </button>
  );
}

export function DetailNoPostLessonWork({ counts, isGroup }: { counts: RollCallCounts; isGroup: boolean }) {
  return (
    <div className={css.notice} data-testid="no-post-lesson-work">
      <LessonIcon name="warning" size={16} />
      <span>{noPostLessonWorkText(counts, isGroup)}</span>
    </div>
  );
}

/**
 * Only the three counts that the text prints, so a full `RollCallCounts` can be passed as well.
 */
type Tally = Pick<RollCallCounts, 'attended' | 'leave' | 'absent'>;

/**
 * Counts of 5, 1 and 0 give "到课5人 · 请假1人 · 旷课0人"; zeros are written out.
 */
const tallyText = (t: Tally) => `到课${t.attended}人 · 请假${t.leave}人 · 旷课${t.absent}人`;

/** The roll-call card of a lesson without students to list: its state and, when known, its tally. */
export function DetailAttendanceEntry({
  called,
  counts,
  onTap,
}: {
  called: boolean;
  /** Null when the attendance failed to load and nothing else counted it. */
  counts: Tally | null;
  /**
   * Required in both states: the button is drawn for a first roll call and for editing a saved
   * one.
   */
  onTap: () => void;
}) {
  // `called` is tested first, so counts passed for a lesson not yet called are not shown.
  const text = !called ? '待点名' : counts === null ? '已点名' : `已点名 · ${tallyText(counts)}`;
  return (
    <div className={`${css.card} ${css.row}`} data-testid="detail-attendance-entry">
      <LessonIcon name={called ? 'attended' : 'pending'} size={20} color={called ? '#0F9F86' : '#F59E0B'} />
      <span className={`${css.grow} ${css.subtle}`}>{text}</span>
      <button type="button" className={css.outlined} onClick={onTap}>
        <LessonIcon name={called ? 'edit' : 'teacher'} size={14} />
        {called ? '编辑点名' : '去点名'}
      </button>
    </div>
  );
}

/**
 * Lists one row per entry of `students`, in the given order. The other sources only add to these
 * rows: a student found in `riruvStudents` or the snapshots alone gets no row.
 */
export function DetailStudentSummary({
  students,
  called,
  onTap,
  riruvStudents,
  recordFailed,
  snapshotStudents,
  counts,
  navigator,
}: {
  students: readonly StaticRollCallStudent[];
  called: boolean;
  onTap: () => void;
  riruvStudents: readonly RiruvStudent[];
  /** The class record failed to load: the rows draw no quantity it would have given. */
  recordFailed: boolean;
  /**
   * Keyed by student id; a student without an entry is passed to the row as null.
   */
  snapshotStudents: ReadonlyMap<string, TeachingScheduleStudentSnapshot>;
  /** Null while a student's status is unknown: no tally is drawn then. */
  counts: Tally | null;
  navigator: AppNavigator;
}) {
  // Indexed by id because the order of the two lists need not agree. If an id occurs twice, the
  // later record wins.
  const byId = new Map(riruvStudents.map((s) => [s.studentId, s]));
  // The foot has three cases: a hint before the roll call, the tally after it, and no line at all
  // when the roll call is done but the counts are null.
  const foot = !called ? '尚未完成点名' : counts !== null ? tallyText(counts) : null;
  // The row key joins id and position, so two rows with the same student id still get different
  // keys. `isLast` is true for the final row alone.
  return (
    <div data-testid="detail-student-summary">
      <div className={css.summaryHead}>
        <span className={css.sectionTitle}>点名明细（共{students.length}人）</span>
        {LessonRecordDesign.action(called ? '编辑点名' : '去点名', 'edit', onTap, { key: 'detail-attendance-action' })}
      </div>
      <div className={css.list}>
        {students.map((student, i) => (
          <DetailStudentRow
            key={`${student.studentId}-${i}`}
            isLast={i === students.length - 1}
            student={student}
            riruvStudent={byId.get(student.studentId) ?? null}
            recordFailed={recordFailed}
            snapshotStudent={snapshotStudents.get(student.studentId) ?? null}
            navigator={navigator}
          />
        ))}
      </div>
      {foot !== null ? <div className={css.footNote}>{foot}</div> : null}
    </div>
  );
}
