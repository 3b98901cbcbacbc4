/*
 * Renders the timetable's sheets from course values and callbacks handed in by the caller. The
 * components keep no state: what they show follows from the course's `called`, `partial` and
 * `isGroup` flags and its minutes. Taps travel outwards, from a row to `onOpen`, from the footer
 * to `onRollCall` or `onRecord`, and from the header to `onClose`. None of these closes a sheet by
 * itself; the caller connects them to the `close` that `showTimetableSheet` gives its builder.
 */
import type { CSSProperties, ReactNode } from 'react';
import type { AppNavigator } from '#/ui/navigator';
import { showAppSheet } from '#/ui/overlays';
import {
  TimetableAction,
  TimetableDesign,
  TimetablePicture,
  timetableKit as kit,
} from '#/shared/kits/timetable/timetable-design';
import { weekdayChar } from '#/core/calendar';
import { TimetableCourse } from './timetable-models';
import css from './timetable-day-list.module.css';
import { SpokenAfter } from '#/ui/spoken';

/*
 * The bottom sheets of the timetable: the frame they share (`TimetablePanel`), the day's course
 * list and one course's detail with the actions that lead to its roll call or its record.
 */

type Close<T> = (result?: T) => void;

/**
 * Shows a timetable sheet, named `title` (its panel's title) for a screen reader: it rises from
 * the bottom over a light barrier above the on-screen keyboard, may grow up to the visible
 * height, and closes by the barrier, back, or `close`. Resolves with the result handed to
 * `close`, or undefined.
 */
export function showTimetableSheet<T>(
  build: (close: Close<T>) => ReactNode,
  { navigator, title }: { navigator?: AppNavigator; title: string },
): Promise<T | undefined> {
  // `title` serves only as the sheet's label here, while the visible heading is drawn by
  // `TimetablePanel`. Callers pass the same text to both, or the spoken and the visible title
  // drift apart.
  return showAppSheet<T>(build, {
    navigator,
    label: title,
    bare: true,
    // The panel keeps its own share of the height.
    maxHeightFraction: 1,
    className: css.sheet,
    barrierClassName: css.barrier,
    barrierTestId: 'timetable-sheet-barrier',
  });
}

/**
 * What a sheet supplies to the shared frame. Height and footer differ from sheet to sheet; handle,
 * header and close button do not.
 */
export interface TimetablePanelProps {
  title: string;
  /**
   * Also the accessible name of the close button, whose glyph is hidden from assistive technology.
   * Each sheet needs its own wording.
   */
  closeTooltip: string;
  /** Closes the sheet. */
  onClose: () => void;
  children?: ReactNode;
  /**
   * Placed after the content box, not inside it, so it is laid out separately from the content.
   */
  footer?: ReactNode;
  /** The largest share of the screen height the sheet may take. */
  heightFactor: number;
  testId?: string;
}

/** The frame of a timetable sheet: handle, title with close button, content, optional footer. */
export function TimetablePanel({
  title,
  closeTooltip,
  onClose,
  children,
  footer,
  heightFactor,
  testId,
}: TimetablePanelProps) {
  // The share reaches the stylesheet as a custom property. The cast is needed because
  // `CSSProperties` does not list custom properties.
  const style = { '--panel-height-factor': String(heightFactor) } as CSSProperties;
  return (
    <div className={css.panel} style={style} data-testid={testId}>
      <div className={css.handle} aria-hidden="true" />
      <div className={css.header}>
        <h2 className={`${css.title} ${kit.text} ${kit.t18} ${kit.w600}`}>{title}</h2>
        <TimetableAction className={css.close} onTap={onClose} tooltip={closeTooltip}>
          <span className={css.closeCircle}>
            <CloseGlyph />
          </span>
        </TimetableAction>
      </div>
      <div className={css.content}>{children}</div>
      {footer}
    </div>
  );
}

/** "2024年3月5日 周二". */
export function timetableDateLabel(date: Date): string {
  // `getMonth` counts from 0, so March is 2 and needs the + 1. Month and day are not padded.
  return `${date.getFullYear()}年${date.getMonth() + 1}月${date.getDate()}日 周${weekdayChar(date)}`;
}

/** The colour of a course type, a state or a tag. */
export type TimetableTone = 'oneToOne' | 'group' | 'blue' | 'grey' | 'muted';

/**
 * The `Record` type makes the compiler ask for a class as soon as a tone is added to
 * `TimetableTone`.
 */
const toneClass: Record<TimetableTone, string> = {
  oneToOne: css.toneOneToOne,
  group: css.toneGroup,
  blue: css.toneBlue,
  grey: css.toneGrey,
  muted: css.toneMuted,
};

/** The legend entry of a course type: a dot and its label. */
export function TimetableLegend({ label, tone }: { label: string; tone: 'oneToOne' | 'group' }) {
  return (
    <span className={`${css.legend} ${toneClass[tone]}`}>
      <span className={css.legendDot} />
      <span className={`${kit.text} ${kit.t10} ${kit.mutedOnTint}`}>{label}</span>
    </span>
  );
}

/**
 * A small label whose tone class sits on the wrapper, around both the icon and the text. The icon,
 * if given, comes first.
 */
function Tag({ text, tone, icon }: { text: string; tone: TimetableTone; icon?: ReactNode }) {
  return (
    <span className={`${css.tag} ${toneClass[tone]}`}>
      {icon}
      <span className={`${kit.text} ${kit.t11} ${css.toned}`}>{text}</span>
    </span>
  );
}

/**
 * Used by the day list's rows and by the detail, so a course type has the same wording and colour
 * in both.
 */
function typeTag(course: TimetableCourse) {
  return course.isGroup ? <Tag text="班级" tone="group" /> : <Tag text="1对1" tone="oneToOne" />;
}

/** The day list's state text: a partly taken roll reads as such. */
export function dayListStateText(course: TimetableCourse): string {
  // `partial` is tested before `called`, so it decides the text whenever it is set.
  if (course.partial) return '部分点名';
  return course.called ? '已点名' : '待点名';
}

/**
 * The list only reads its courses; the caller decides which day they belong to, as nothing here
 * compares them with `date`.
 */
export interface TimetableDayListProps {
  date: Date;
  /** The day's courses in the order the page gives them. */
  courses: readonly TimetableCourse[];
  /**
   * Receives the same course object that was passed in `courses`.
   */
  onOpen: (course: TimetableCourse) => void;
  onClose: () => void;
}

/** Every course of one day, split into morning and afternoon. */
/** The day list's title: "3月11日  周三". */
export function timetableDayListTitle(date: Date): string {
  // Leaves out the year, unlike `timetableDateLabel`, and separates the weekday with two spaces.
  return `${date.getMonth() + 1}月${date.getDate()}日  周${weekdayChar(date)}`;
}

/**
 * Derives the counts and the two halves of the day anew on each render. An empty day keeps the
 * title and the line of counts, with a message in place of the list.
 */
export function TimetableDayList({ date, courses, onOpen, onClose }: TimetableDayListProps) {
  // Counts by `called` alone, so a partly called course is still pending: one called, one partial
  // and one untouched course give 2.
  const pending = courses.filter((c) => !c.called).length;
  // 720 minutes is noon. The start alone decides, so a lesson from 11:59 to 12:39 belongs to the
  // morning. `filter` keeps the caller's order, and the two conditions are complements, so no
  // course is lost or shown twice.
  const morning = courses.filter((c) => c.startMinutes < 720);
  const afternoon = courses.filter((c) => c.startMinutes >= 720);
  // Builds one half of the day, or nothing for an empty half, so no heading reads 0. `spaced` is
  // set for the afternoon only when a morning section stands above it.
  const section = (label: string, list: readonly TimetableCourse[], spaced: boolean) =>
    list.length === 0 ? null : (
      <section className={spaced ? `${css.section} ${css.spaced}` : css.section}>
        <p
          className={`${css.sectionTitle} ${kit.text} ${kit.t12} ${kit.mutedOnTint}`}
        >{`${label}  ·  ${list.length}节课`}</p>
        {list.map((course) => (
          <CourseRow key={course.id} course={course} onOpen={onOpen} />
        ))}
      </section>
    );
  return (
    <TimetablePanel
      title={timetableDayListTitle(date)}
      closeTooltip="关闭当天课程"
      heightFactor={0.78}
      onClose={onClose}
      testId="timetable-day-list"
    >
      <p className={`${css.counts} ${kit.text} ${kit.t12} ${kit.muted}`}>
        {`共 ${courses.length} 节课 · ${pending} 节待点名`}
      </p>
      {courses.length === 0 ? (
        <p className={`${css.empty} ${kit.text} ${kit.t14} ${kit.muted}`}>当天暂无排课</p>
      ) : (
        <div className={css.list} data-testid="demo-day-course-list">
          {section('上午', morning, false)}
          {section('下午', afternoon, morning.length > 0)}
        </div>
      )}
    </TimetablePanel>
  );
}

/**
 * One course of the list. The times and the slot label stand beside the card and are outside the
 * tap target; only the card opens the course.
 */
function CourseRow({ course, onOpen }: { course: TimetableCourse; onOpen: (c: TimetableCourse) => void }) {
  // Computed once so that the visible tag and the spoken text cannot disagree. The tag's colour
  // follows `called` instead: grey once called, blue before.
  const state = dayListStateText(course);
  return (
    <div className={css.row}>
      <div className={css.rowTimes}>
        <span className={`${kit.text} ${kit.t13} ${kit.w500} ${css.rowStart}`}>
          {TimetableCourse.clock(course.startMinutes)}
        </span>
        <span className={`${kit.text} ${kit.t10} ${css.rowEnd}`}>{TimetableCourse.clock(course.endMinutes)}</span>
        <span className={`${kit.text} ${kit.t10} ${css.rowEnd}`}>{course.slotLabel}</span>
      </div>
      <TimetableAction className={css.rowCard} testId={`demo-list-course-${course.id}`} onTap={() => onOpen(course)}>
        <span className={css.rowText}>
          <span className={`${css.ellipsis} ${kit.text} ${kit.t14} ${kit.w600}`}>{course.title}</span>
          <span className={`${css.ellipsis} ${kit.text} ${kit.t12} ${css.rowSub}`}>
            {`${course.lessonName} · ${course.classroomName}`}
          </span>
          <span className={css.tags}>
            {typeTag(course)}
            <Tag text={state} tone={course.called ? 'grey' : 'blue'} />
          </span>
        </span>
        <ChevronGlyph direction="right" size={17} className={css.rowChevron} />
        <SpokenAfter text={`${course.title}，${course.lessonName}，${course.time}，${state}`} />
      </TimetableAction>
    </div>
  );
}

/**
 * The detail reports taps and leaves it to the caller to close the sheet and to navigate.
 */
export interface TimetableCourseDetailProps {
  course: TimetableCourse;
  /**
   * Serves three buttons: starting a roll call, continuing a partial one and viewing the details
   * of a finished one.
   */
  onRollCall: () => void;
  /**
   * Reachable only for a called course; before that the footer has no button for it.
   */
  onRecord: () => void;
  onClose: () => void;
}

export const timetableCourseDetailTitle = '课程详情';

/** One course's facts and the actions that lead to its roll call or its lesson record. */
export function TimetableCourseDetail({ course, onRollCall, onRecord, onClose }: TimetableCourseDetailProps) {
  // A called course gets two buttons, the roll call's details as the secondary one and the record
  // as the primary one. Otherwise a single primary button leads to the roll call, and `partial`
  // changes only its wording.
  const footer = (
    <div className={css.actions}>
      {course.called ? <DetailAction label="点名详情" secondary onTap={onRollCall} /> : null}
      {course.called ? (
        <DetailAction label="去上课" onTap={onRecord} />
      ) : (
        <DetailAction label={course.partial ? '继续点名' : '去点名'} onTap={onRollCall} />
      )}
    </div>
  );
  // Depends on the course type alone; the picture is the same for every one-to-one lesson.
  const picture = course.isGroup
    ? 'assets/home/avatars/classroom_group_course.png'
    : 'assets/home/avatars/student_default_unknown.png';
  // The state chip knows two states, so a partly called course reads "待点名" here although the day
  // list says "部分点名". The duration is end minus start, 570 − 510 = 60, and so relies on both
  // falling on the same day. The assistants' row is left out for an empty string. The students'
  // keys include the index because two students may share a name. A one-to-one lesson shows
  // `title` as the student.
  return (
    <TimetablePanel
      title={timetableCourseDetailTitle}
      closeTooltip="关闭详情"
      heightFactor={0.82}
      onClose={onClose}
      footer={footer}
      testId="timetable-course-detail"
    >
      <div className={css.detail}>
        <div className={css.detailHeader}>
          <span className={css.picture}>
            <TimetablePicture path={picture} size={53} />
          </span>
          <span className={css.detailNames}>
            <span className={`${kit.text} ${kit.t20} ${kit.w600}`}>{course.title}</span>
            <span className={`${kit.text} ${kit.t13} ${kit.muted}`}>{course.lessonName}</span>
          </span>
        </div>
        <div className={css.chips}>
          {typeTag(course)}
          {course.called ? (
            <Tag text="已点名" tone="blue" icon={TimetableDesign.icon('attended', 12)} />
          ) : (
            <Tag text="待点名" tone="muted" />
          )}
        </div>
        <div className={css.timeBox}>
          <span className={css.timeLine}>
            {TimetableDesign.icon('calendar')}
            <span className={`${kit.text} ${kit.t13} ${css.dateText}`}>{timetableDateLabel(course.lessonDate)}</span>
          </span>
          <span className={`${css.timeText} ${kit.text} ${kit.t16} ${kit.w600}`}>
            {`${course.time} · ${course.endMinutes - course.startMinutes}分钟`}
          </span>
        </div>
        <DetailRow label="教室" value={course.classroomName} />
        <DetailRow label="主教" value={course.teacherName} />
        {course.assistantNames !== '' ? <DetailRow label="助教" value={course.assistantNames} /> : null}
        <hr className={css.divider} />
        {course.isGroup ? (
          <>
            <DetailRow label="计划学员" value={`${course.expectedCount}人`} />
            <div className={css.students}>
              {course.studentNames.map((name, i) => (
                <span key={`${i}-${name}`} className={`${css.studentChip} ${kit.text} ${kit.t12}`}>
                  {name}
                </span>
              ))}
            </div>
          </>
        ) : (
          <DetailRow label="学员" value={course.title} />
        )}
      </div>
    </TimetablePanel>
  );
}

/**
 * Prints the value as it is, so an empty one leaves a label with nothing beside it. Leaving a row
 * out is the caller's choice, as with the assistants.
 */
function DetailRow({ label, value }: { label: string; value: string }) {
  return (
    <div className={css.detailRow}>
      <span className={`${css.detailLabel} ${kit.text} ${kit.t12}`}>{label}</span>
      <span className={`${css.detailValue} ${kit.text} ${kit.t13}`}>{value}</span>
    </div>
  );
}

/**
 * `secondary` changes the look only; both kinds call `onTap` in the same way.
 */
function DetailAction({ label, secondary = false, onTap }: { label: string; secondary?: boolean; onTap: () => void }) {
  return (
    <TimetableAction className={`${css.action} ${secondary ? css.secondary : css.primary}`} onTap={onTap}>
      <span className={`${kit.text} ${kit.t14} ${kit.w600} ${css.actionText}`}>{label}</span>
    </TimetableAction>
  );
}

/**
 * Decoration without a name of its own; the button around it is named by its tooltip.
 * `currentColor` lets it follow the surrounding text colour.
 */
function CloseGlyph() {
  return (
    <svg width={18} height={18} viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <path
        d="M6.5 6.5l11 11M17.5 6.5l-11 11"
        stroke="currentColor"
        strokeWidth="2"
        strokeLinecap="round"
        fill="none"
      />
    </svg>
  );
}

/** A chevron pointing left, right, up or down, in the colour of its text (or of `className`). */
export function ChevronGlyph({
  direction,
  size = 18,
  className,
}: {
  direction: 'left' | 'right' | 'up' | 'down';
  size?: number;
  className?: string;
}) {
  // Drawn in a 24 × 24 box and scaled to `size`. "right" runs from (9, 5) to its tip at (16, 12)
  // and back to (9, 19); "left" mirrors it with the tip at (8, 12).
  const paths = { left: 'M15 5l-7 7 7 7', right: 'M9 5l7 7-7 7', up: 'M5 15l7-7 7 7', down: 'M5 9l7 7 7-7' };
  return (
    <svg
      className={className ? `${css.glyph} ${className}` : css.glyph}
      width={size}
      height={size}
      viewBox="0 0 24 24"
      aria-hidden="true"
      focusable="false"
    >
      <path
        d={paths[direction]}
        stroke="currentColor"
        strokeWidth="2"
        strokeLinecap="round"
        strokeLinejoin="round"
        fill="none"
      />
    </svg>
  );
}
