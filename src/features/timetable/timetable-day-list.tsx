import type { CSSProperties, ReactNode } from 'react';
import { rootNavigator, type AppNavigator, type AppRoute } from '#/ui/navigator';
import { AssetIcon, withAlpha } from '#/shared/kits/home/home-design';
import {
  TimetableAction,
  TimetableColors,
  TimetableDesign,
  useTimetableScale,
} from '#/shared/kits/timetable/timetable-design';
import { TimetableCourse, timetableWeekday, timetableWeekdayNames } from './timetable-models';
import css from './timetable-day-list.module.css';

/*
 * The bottom sheets of the timetable: the frame they share (`TimetablePanel`), the day's course
 * list and one course's detail with the actions that lead to its roll call or its record.
 */

type Close<T> = (result?: T) => void;

/**
 * Shows a timetable sheet: it rises from the bottom over a light barrier, may grow up to the
 * full height inside the safe area, and closes by the barrier, back, or `close`. Resolves with
 * the result handed to `close`, or undefined.
 */
export function showTimetableSheet<T>(
  build: (close: Close<T>) => ReactNode,
  { navigator = rootNavigator }: { navigator?: AppNavigator } = {},
): Promise<T | undefined> {
  return navigator.push<T>(
    (route: AppRoute<T>) => {
      const close: Close<T> = (result) => {
        if (route.isActive) navigator.removeRoute(route, result);
      };
      return (
        <div className={css.layer}>
          <div
            className={css.barrier}
            role="presentation"
            data-testid="timetable-sheet-barrier"
            onClick={() => close()}
          />
          <div className={css.dock}>
            <div role="dialog" aria-modal="true" className={css.sheet}>
              {build(close)}
            </div>
          </div>
        </div>
      );
    },
    { opaque: false, barrierDismissible: true, backDismissible: true },
  );
}

export interface TimetablePanelProps {
  title: string;
  closeTooltip: string;
  /** Closes the sheet. */
  onClose: () => void;
  children?: ReactNode;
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
  const style = { '--panel-height-factor': String(heightFactor) } as CSSProperties;
  return (
    <div className={css.panel} style={style} data-testid={testId}>
      <div className={css.handle} aria-hidden="true" />
      <div className={css.header}>
        <h2 className={css.title} style={TimetableDesign.text(18, { weight: 600 })}>
          {title}
        </h2>
        <TimetableAction onTap={onClose} radius={12} minWidth={44} minHeight={44} tooltip={closeTooltip}>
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
  return `${date.getFullYear()}年${date.getMonth() + 1}月${date.getDate()}日 周${timetableWeekdayNames[timetableWeekday(date) - 1]}`;
}

/** The legend entry of a course type: a dot and its label. */
export function TimetableLegend({ label, color }: { label: string; color: string }) {
  return (
    <span className={css.legend}>
      <span className={css.legendDot} style={{ backgroundColor: color }} />
      <span style={TimetableDesign.text(10, { color: '#7D93AE' })}>{label}</span>
    </span>
  );
}

function Tag({ text, color, icon }: { text: string; color: string; icon?: ReactNode }) {
  return (
    <span className={css.tag} style={{ backgroundColor: withAlpha(color, 0.08) }}>
      {icon}
      <span style={TimetableDesign.text(11, { color })}>{text}</span>
    </span>
  );
}

function typeTag(course: TimetableCourse) {
  return course.isGroup ? (
    <Tag text="班级" color={TimetableColors.group} />
  ) : (
    <Tag text="1对1" color={TimetableColors.oneToOne} />
  );
}

/** The day list's state text: a partly taken roll reads as such. */
export function dayListStateText(course: TimetableCourse): string {
  if (course.partial) return '部分点名';
  return course.called ? '已点名' : '待点名';
}

export interface TimetableDayListProps {
  date: Date;
  /** The day's courses in the order the page gives them. */
  courses: readonly TimetableCourse[];
  onOpen: (course: TimetableCourse) => void;
  onClose: () => void;
}

/** Every course of one day, split into morning and afternoon. */
export function TimetableDayList({ date, courses, onOpen, onClose }: TimetableDayListProps) {
  const scale = useTimetableScale();
  const pending = courses.filter((c) => !c.called).length;
  const morning = courses.filter((c) => c.startMinutes < 720);
  const afternoon = courses.filter((c) => c.startMinutes >= 720);
  const weekday = timetableWeekdayNames[timetableWeekday(date) - 1];
  const section = (label: string, list: readonly TimetableCourse[], spaced: boolean) =>
    list.length === 0 ? null : (
      <section className={css.section} style={spaced ? { marginTop: 6 } : undefined}>
        <p className={css.sectionTitle} style={TimetableDesign.text(12, { color: '#7D93AE' })}>
          {`${label}  ·  ${list.length}节课`}
        </p>
        {list.map((course) => (
          <CourseRow key={course.id} course={course} labelWidth={44 * scale} onOpen={onOpen} />
        ))}
      </section>
    );
  return (
    <TimetablePanel
      title={`${date.getMonth() + 1}月${date.getDate()}日  周${weekday}`}
      closeTooltip="关闭当天课程"
      heightFactor={0.78}
      onClose={onClose}
      testId="timetable-day-list"
    >
      <p className={css.counts} style={TimetableDesign.text(12, { color: '#7D93AE' })}>
        {`共 ${courses.length} 节课 · ${pending} 节待点名`}
      </p>
      {courses.length === 0 ? (
        <p className={css.empty} style={TimetableDesign.text(14, { color: '#7D93AE' })}>
          当天暂无排课
        </p>
      ) : (
        <div className={css.list} data-testid="demo-day-course-list">
          {section('上午', morning, false)}
          {section('下午', afternoon, morning.length > 0)}
        </div>
      )}
    </TimetablePanel>
  );
}

function CourseRow({
  course,
  labelWidth,
  onOpen,
}: {
  course: TimetableCourse;
  labelWidth: number;
  onOpen: (c: TimetableCourse) => void;
}) {
  const state = dayListStateText(course);
  return (
    <div className={css.row}>
      <div className={css.rowTimes} style={{ width: labelWidth }}>
        <span style={TimetableDesign.text(13, { color: '#6685AB', weight: 500 })}>
          {TimetableCourse.clock(course.startMinutes)}
        </span>
        <span style={TimetableDesign.text(10, { color: '#A2B1C4' })}>{TimetableCourse.clock(course.endMinutes)}</span>
        <span style={TimetableDesign.text(10, { color: '#A2B1C4' })}>{course.slotLabel}</span>
      </div>
      <TimetableAction
        className={css.rowCard}
        color="#FFFFFF"
        borderColor="#E1EAF5"
        radius={13}
        minHeight={44}
        label={`${course.title}，${course.lessonName}，${course.time}，${state}`}
        testId={`demo-list-course-${course.id}`}
        onTap={() => onOpen(course)}
      >
        <span className={css.rowText}>
          <span className={css.ellipsis} style={TimetableDesign.text(14, { weight: 600 })}>
            {course.title}
          </span>
          <span className={css.ellipsis} style={TimetableDesign.text(12, { color: '#869BB6', height: 1.6 })}>
            {`${course.lessonName} · ${course.classroomName}`}
          </span>
          <span className={css.tags}>
            {typeTag(course)}
            <Tag text={state} color={course.called ? '#7B8DA4' : TimetableColors.blue} />
          </span>
        </span>
        <ChevronGlyph direction="right" size={17} color="#9DB2CB" />
      </TimetableAction>
    </div>
  );
}

export interface TimetableCourseDetailProps {
  course: TimetableCourse;
  onRollCall: () => void;
  onRecord: () => void;
  onClose: () => void;
}

/** One course's facts and the actions that lead to its roll call or its lesson record. */
export function TimetableCourseDetail({ course, onRollCall, onRecord, onClose }: TimetableCourseDetailProps) {
  const scale = useTimetableScale();
  const labelWidth = 58 * scale;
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
  const picture = course.isGroup
    ? 'assets/home/avatars/classroom_group_course.png'
    : 'assets/home/avatars/student_default_unknown.png';
  return (
    <TimetablePanel
      title="课程详情"
      closeTooltip="关闭详情"
      heightFactor={0.82}
      onClose={onClose}
      footer={footer}
      testId="timetable-course-detail"
    >
      <div className={css.detail}>
        <div className={css.detailHeader}>
          <span className={css.picture}>
            <AssetIcon path={picture} size={53} />
          </span>
          <span className={css.detailNames}>
            <span style={TimetableDesign.text(20, { weight: 600 })}>{course.title}</span>
            <span style={TimetableDesign.text(13, { color: '#7D93AE' })}>{course.lessonName}</span>
          </span>
        </div>
        <div className={css.chips}>
          {typeTag(course)}
          {course.called ? (
            <Tag text="已点名" color={TimetableColors.blue} icon={TimetableDesign.icon('attended', 12)} />
          ) : (
            <Tag text="待点名" color="#7D93AE" />
          )}
        </div>
        <div className={css.timeBox}>
          <span className={css.timeLine}>
            {TimetableDesign.icon('calendar')}
            <span style={TimetableDesign.text(13, { color: '#6C8CAF' })}>{timetableDateLabel(course.lessonDate)}</span>
          </span>
          <span className={css.timeText} style={TimetableDesign.text(16, { color: '#467FBE', weight: 600 })}>
            {`${course.time} · ${course.endMinutes - course.startMinutes}分钟`}
          </span>
        </div>
        <DetailRow label="教室" value={course.classroomName} width={labelWidth} />
        <DetailRow label="主教" value={course.teacherName} width={labelWidth} />
        {course.assistantNames !== '' ? (
          <DetailRow label="助教" value={course.assistantNames} width={labelWidth} />
        ) : null}
        <hr className={css.divider} />
        {course.isGroup ? (
          <>
            <DetailRow label="计划学员" value={`${course.expectedCount}人`} width={labelWidth} />
            <div className={css.students}>
              {course.studentNames.map((name, i) => (
                <span
                  key={`${i}-${name}`}
                  className={css.studentChip}
                  style={TimetableDesign.text(12, { color: '#6A85A6' })}
                >
                  {name}
                </span>
              ))}
            </div>
          </>
        ) : (
          <DetailRow label="学员" value={course.title} width={labelWidth} />
        )}
      </div>
    </TimetablePanel>
  );
}

function DetailRow({ label, value, width }: { label: string; value: string; width: number }) {
  return (
    <div className={css.detailRow}>
      <span style={{ width, flex: 'none', ...TimetableDesign.text(12, { color: '#9BACC0', height: 1.7 }) }}>
        {label}
      </span>
      <span style={TimetableDesign.text(13, { color: '#6E86A4', height: 1.7 })}>{value}</span>
    </div>
  );
}

function DetailAction({ label, secondary = false, onTap }: { label: string; secondary?: boolean; onTap: () => void }) {
  return (
    <TimetableAction
      className={css.action}
      color={secondary ? '#F4F8FF' : TimetableColors.blue}
      borderColor={secondary ? '#CFDEF2' : undefined}
      radius={13}
      minHeight={46}
      onTap={onTap}
    >
      <span style={TimetableDesign.text(14, { weight: 600, color: secondary ? '#4180CE' : '#FFFFFF' })}>{label}</span>
    </TimetableAction>
  );
}

function CloseGlyph() {
  return (
    <svg width={18} height={18} viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <path d="M6.5 6.5l11 11M17.5 6.5l-11 11" stroke="#99AABF" strokeWidth="2" strokeLinecap="round" fill="none" />
    </svg>
  );
}

/** A chevron pointing left, right, up or down. */
export function ChevronGlyph({
  direction,
  size = 18,
  color = 'currentColor',
}: {
  direction: 'left' | 'right' | 'up' | 'down';
  size?: number;
  color?: string;
}) {
  const paths = { left: 'M15 5l-7 7 7 7', right: 'M9 5l7 7-7 7', up: 'M5 15l7-7 7 7', down: 'M5 9l7 7 7-7' };
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" focusable="false" style={{ flex: 'none' }}>
      <path
        d={paths[direction]}
        stroke={color}
        strokeWidth="2"
        strokeLinecap="round"
        strokeLinejoin="round"
        fill="none"
      />
    </svg>
  );
}
