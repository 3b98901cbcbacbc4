/*
 * Draws one student's line in the roll-call summary and the read-only sheet that a tap on it
 * opens. Both take the same `DetailStudentInputs` and call `studentChargeView` with the same
 * arguments, so the kind tag on the row and in the sheet agree. The sheet passes that charge view
 * on to `studentSheetValues`, which supplies its texts. Colours and icons for a status come from
 * `detailStatusLooks`.
 */
import type { CSSProperties } from 'react';
import { showAppSheet } from '#/ui/overlays';
import type { AppNavigator } from '#/ui/navigator';
import type { StaticRollCallStudent } from '#/domain/roll-call/roll-call-models';
import type { TeachingScheduleStudentSnapshot } from '#/domain/teaching-schedule/teaching-schedule';
import type { RiruvStudent } from '#/features/lesson-recording';
import { LessonIcon, LessonRecordTheme, LessonSheetHeader } from '#/shared/kits/record/lesson-record-design';
import { Rc, RcAvatar } from '#/shared/kits/roll-call/roll-call-design';
import { detailStatusLooks, studentChargeView, studentSheetValues } from './schedule-detail-rules';
import css from './schedule-detail.module.css';

export interface DetailStudentInputs {
  student: StaticRollCallStudent;
  /**
   * Null when the student has no entry in the class record; `recordFailed` tells whether that is
   * because the record did not load.
   */
  riruvStudent: RiruvStudent | null;
  /** The lesson's class record failed to load: a row without its entry has no known quantity. */
  recordFailed: boolean;
  snapshotStudent: TeachingScheduleStudentSnapshot | null;
}

/** One student of the roll-call summary; a tap opens "点名详情". */
export function DetailStudentRow({
  isLast,
  navigator,
  ...inputs
}: DetailStudentInputs & { isLast: boolean; navigator: AppNavigator }) {
  // The rest parameter gathers the inputs without `isLast` and `navigator`, so they can be spread
  // into the sheet unchanged.
  const { student, riruvStudent, recordFailed, snapshotStudent } = inputs;
  // A missing snapshot and a snapshot without a type text both reach the rule as null, so it has
  // one case to handle instead of two.
  const charge = studentChargeView(
    student,
    riruvStudent,
    snapshotStudent?.scheduleStudentTypeText ?? null,
    recordFailed,
  );
  // Read without a fallback, here and in the sheet: a status that has no entry in the table would
  // fail at `look.text`, so a new status needs its entry first.
  const look = detailStatusLooks[student.status];
  const open = () => {
    // The builder closes over the inputs of this render, so an open sheet keeps the props it was
    // opened with even if the row is drawn again with others. The promise is dropped because the
    // sheet has no result.
    void showAppSheet<void>(() => <DetailStudentSheet {...inputs} statusText={look.text} />, {
      label: '点名详情',
      bare: true,
      className: css.sheet,
      maxHeightFraction: 0.84,
      navigator,
    });
  };
  return (
    <button
      type="button"
      className={isLast ? `${css.studentRow} ${css.last}` : css.studentRow}
      data-testid="detail-student-row"
      onClick={open}
    >
      <RcAvatar imageUrl={student.avatar} framed radius={10} size={32} />
      <span className={css.grow}>
        <span className={css.row}>
          <span className={css.name}>{student.studentName}</span>
          <span className={css.tag}>{charge.kindTag}</span>
        </span>
        {charge.lessonLine !== '' ? <span className={css.small}>{charge.lessonLine}</span> : null}
      </span>
      <span className={css.status} style={{ '--status-color': look.color } as CSSProperties}>
        {Rc.icon(look.icon, { size: 12, color: look.color })}
        {look.text}
        <LessonIcon name="down" size={12} />
      </span>
    </button>
  );
}

function Field({
  label,
  value,
  multiline = false,
  color,
}: {
  label: string;
  value: string;
  multiline?: boolean;
  /**
   * Used by the single-line form only; the multiline branch returns before it is read. Without a
   * colour no inline variable is set and the stylesheet decides.
   */
  color?: string;
}) {
  if (multiline) {
    return (
      <div className={css.multiField}>
        <span className={css.fieldLabel}>{label}</span>
        <span>{value}</span>
      </div>
    );
  }
  return (
    <div className={css.field}>
      <span className={css.fieldLabel}>{label}</span>
      <span className={css.fieldValue} style={color ? ({ '--value-color': color } as CSSProperties) : undefined}>
        {value}
      </span>
    </div>
  );
}

function Metric({ label, value }: { label: string; value: string }) {
  return (
    <div className={css.metric}>
      <div className={css.small}>{label}</div>
      <div className={css.metricValue}>{value}</div>
    </div>
  );
}

/** "点名详情": what the class record knows of one student; read-only. */
export function DetailStudentSheet({
  student,
  riruvStudent,
  recordFailed,
  snapshotStudent,
  statusText,
}: DetailStudentInputs & { statusText: string }) {
  // Worked out again from the inputs instead of being passed in, so the arguments here have to
  // stay the same as those in `DetailStudentRow`.
  const charge = studentChargeView(
    student,
    riruvStudent,
    snapshotStudent?.scheduleStudentTypeText ?? null,
    recordFailed,
  );
  // Needs `charge` as well as the raw records, hence the order of these two calls.
  const values = studentSheetValues(student, riruvStudent, charge);
  // Supplies only the icon and colours; the words come from `statusText`. The row passes the text
  // of the same status, and another caller must do so too, or the chip would show one status in
  // the colours of another.
  const look = detailStatusLooks[student.status];
  return (
    <LessonRecordTheme>
      <div className={css.sheetHead}>
        <LessonSheetHeader title="点名详情" />
      </div>
      <div className={css.sheetScroll} data-testid="attendance-detail-scroll">
        <div className={`${css.card} ${css.row}`}>
          <RcAvatar imageUrl={student.avatar} framed radius={12} size={42} />
          <div className={css.grow}>
            <div className={css.name}>{student.studentName}</div>
            <div className={css.small}>学员身份 · {charge.kindTag}</div>
          </div>
          <span
            className={css.sheetChip}
            aria-label={`上课状态：${statusText}`}
            style={{ '--chip-color': look.chipColor, '--chip-background': look.chipBackground } as CSSProperties}
          >
            {Rc.icon(look.icon, { size: 18, color: look.chipColor })}
            {statusText}
          </span>
        </div>
        <div className={css.card}>
          <div className={css.sectionHead}>
            <LessonIcon name="book" size={21} />
            课消明细
          </div>
          <Field label="扣费课程账户" value={values.account} />
          <Field label="课消方式" value={values.mode} />
          <div className={css.metrics}>
            <Metric label="上课点名数量" value={values.called} />
            <Metric label="消耗数量" value={values.consumed} />
            <Metric label="拖欠数量" value={values.owed} />
          </div>
          <Field label="消耗学费" value={values.tuition} color="#1677F2" />
        </div>
        <div className={css.card}>
          <div className={css.sectionHead}>
            <LessonIcon name="summary" size={21} />
            备注信息
          </div>
          <Field label="对内备注" value={values.remark} multiline />
          <Field label="对外备注" value={values.externalRemark} multiline />
        </div>
        <div className={`${css.row} ${css.small}`}>
          <LessonIcon name="clock" size={14} />
          <span>点名更新时间</span>
          <span>{values.updatedTime}</span>
        </div>
      </div>
    </LessonRecordTheme>
  );
}
