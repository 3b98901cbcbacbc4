/*
 * Shows a given set of one student's lessons as a list grouped by day, with summary figures,
 * course filter chips and a way to open a lesson. lessonDetails derives the figures and a flat
 * list of day and lesson rows from the lessons and the chosen filter, and the page hands those
 * rows to a virtual list by index. A chip changes only the filter, which recomputes everything
 * derived. Opening runs through a callback in the page's arguments, and while it is pending the
 * page holds that lesson's id, so the cards stop taking taps and one shows a spinner.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import { pad2 } from '#/core/dates';
import { shownCause } from '#/core/service';
import { useNavigator } from '#/ui/navigator';
import { Spinner } from '#/ui/spinner';
import { VirtualList } from '#/ui/virtual-list';
import { AppToast, AppToastType } from '#/shared/app-toast';
import {
  showStudentStatisticsPolicy,
  StudentStatisticsChip,
  StudentStatisticsFrame,
  StudentStatisticsGlyph,
  StudentStatisticsIconButton,
  StudentStatisticsMetric,
  StudentStatisticsStyle,
  StudentStatisticsTap,
} from '#/shared/kits/student-statistics/student-statistics-design';
import { StudentLessonAttendance, statisticsNumber, type StudentLessonRecord } from './student-lesson-statistics-data';
import type { StatisticsLessonsArgs } from './student-lesson-statistics-page-state';
import css from './student-statistics.module.css';

/**
 * Indexed by Date.getDay(), where 0 is Sunday, so the order must stay.
 */
const weekdays = ['周日', '周一', '周二', '周三', '周四', '周五', '周六'];

/** The badge colours (text, fill) of a display status. */
const badgeColours: Readonly<Record<string, readonly [string, string]>> = {
  completed: ['#439c87', '#edf8f3'],
  pending: ['#bb9654', '#fff6e9'],
  leave: ['#b98a47', '#fff5e4'],
  absent: ['#c77b78', '#fff0ef'],
  unrecorded: ['#7990b0', '#f0f4fa'],
  uncalled: ['#5a87bc', '#edf5ff'],
};

const clock = (d: Date) => `${pad2(d.getHours())}:${pad2(d.getMinutes())}`;
/**
 * Identifies a local calendar day. It is unpadded, so it serves for equality tests and not for
 * sorting.
 */
const dayKey = (d: Date) => `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`;
/** "2024.05.06". */
const rangeEnd = (d: Date) => `${d.getFullYear()}.${pad2(d.getMonth() + 1)}.${pad2(d.getDate())}`;

/** The assistants as the card shows them. */
export function assistantsText(lesson: StudentLessonRecord): string {
  // Blank names are dropped first, so a list holding only spaces counts as having no names.
  const names = lesson.assistantNames.map((n) => n.trim()).filter((n) => n !== '');
  if (names.length > 0) return names.join('、');
  // Ids without a usable name mean that assistants exist but are unnamed, which is told apart from
  // having none.
  return lesson.assistantIds.length > 0 ? '姓名未设置' : '无';
}

/** Where the lesson stands in time and record. */
export function lessonPhase(lesson: StudentLessonRecord, now: Date): string {
  // The clock matters only for an unfinished lesson. One that starts exactly now already counts as
  // "未结束".
  if (lesson.isUnfinished) return lesson.startAt.getTime() > now.getTime() ? '未开始' : '未结束';
  return lesson.attendance === StudentLessonAttendance.attended ? '课后档案' : '已结束';
}

/**
 * One flat list for the virtual list, with day headings as rows of their own. Keys carry a day- or
 * lesson- prefix, so the two kinds cannot collide.
 */
type Row =
  | { kind: 'day'; key: string; date: Date; count: number }
  | { kind: 'lesson'; key: string; lesson: StudentLessonRecord };

/** The header figures and the rows of the shown lessons. */
export function lessonDetails(lessons: readonly StudentLessonRecord[], filter: string | null) {
  // Keeps the order in which courses first appear, which becomes the order of the chips. It is
  // filled from the unfiltered lessons, so chips and their counts stay put when a filter is
  // chosen.
  const courses = new Map<string, { name: string; count: number }>();
  for (const l of lessons) {
    const course = courses.get(l.lessonId);
    // If lessons with one id carry different names, the last one read gives the chip its name.
    courses.set(l.lessonId, { name: l.lessonName, count: (course?.count ?? 0) + 1 });
  }
  // filter returns a new array, so the sort in place leaves the caller's lessons untouched.
  // Sorting by start also puts lessons of one day next to each other, which the grouping below
  // depends on.
  const shown = lessons
    .filter((l) => filter === null || l.lessonId === filter)
    .sort((a, b) => b.startAt.getTime() - a.startAt.getTime());
  const rows: Row[] = [];
  const days = new Set<string>();
  // The heading that lessons are being counted into. It is the same object that was pushed to
  // rows, so raising its count later also updates the row.
  let current: Extract<Row, { kind: 'day' }> | null = null;
  for (const lesson of shown) {
    const key = dayKey(lesson.startAt);
    // A new heading starts whenever the day changes. Two lessons on 8 May and one on 6 May give
    // five rows: a heading with count 2, two lessons, a heading with count 1, one lesson.
    if (current === null || current.key !== `day-${key}`) {
      current = { kind: 'day', key: `day-${key}`, date: lesson.startAt, count: 0 };
      rows.push(current);
      days.add(key);
    }
    current.count += 1;
    // The row's position is part of the key, so two records with the same id still get different
    // keys. The first lesson under the first heading ends in -1.
    rows.push({ kind: 'lesson', key: `lesson-${lesson.id}-${rows.length}`, lesson });
  }
  // every() is true for an empty list, so the length test keeps an empty result from showing the
  // attended figures.
  const allAttended = shown.length > 0 && shown.every((l) => l.isAttended);
  // Lessons that were not attended add no time. Two attended lessons of 45 minutes give 90
  // minutes, returned as 1.5 hours.
  const minutes = shown.filter((l) => l.isAttended).reduce((sum, l) => sum + l.minutes, 0);
  const teachers = new Set<string>();
  // Main teachers and assistants share one set, so a person who appears in both roles counts once.
  // The ids "" and "0" are not counted.
  for (const l of shown)
    for (const id of [l.teacherId, ...l.assistantIds]) if (id !== '' && id !== '0') teachers.add(id);
  return { courses, shown, rows, days: days.size, allAttended, hours: minutes / 60, teachers: teachers.size };
}

/** "课程明细": a set of one student's lessons by day, newest first, each opening its lesson. */
export function StudentStatisticsLessonDetailsPage({ args }: { args: StatisticsLessonsArgs }) {
  const navigator = useNavigator();
  const [filter, setFilter] = useState<string | null>(null);
  // Id of the lesson being opened, or null. It is one value for the page, so only one lesson opens
  // at a time.
  const [opening, setOpening] = useState<string | null>(null);
  const mounted = useRef(true);
  const details = useMemo(() => lessonDetails(args.lessons, filter), [args.lessons, filter]);
  // Taken once on mount, so all cards are judged against the same moment however often they
  // render.
  const [now] = useState(() => new Date());
  useEffect(() => {
    // Set again here and not only in useRef, because React's strict mode in development runs the
    // cleanup and then the effect again on the same ref.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, [mounted]);

  const open = async (lesson: StudentLessonRecord) => {
    // Repeats the test that LessonCard uses for its tap handler, so a call from elsewhere is held
    // to the same rule.
    if (!lesson.hasCourseDetail || opening !== null) return;
    setOpening(lesson.id);
    try {
      // Passes a function and not the current value, so that whoever opens the lesson can ask
      // again after waiting whether this page is still there.
      await args.openLesson(lesson, args.therapistId, () => mounted.current);
    } catch (failure) {
      AppToast.show(null, `课程打开失败，请重试：${shownCause(failure, '[课时统计]')}`, { type: AppToastType.error });
    } finally {
      // Runs after success and failure alike; otherwise a failed opening would leave every card
      // blocked.
      setOpening(null);
    }
  };

  // The figures depend on the filtered lessons: when all were attended they are count, hours and
  // days, otherwise count, teachers and days. The first chip counts the unfiltered set. The chips
  // also remain when the filtered list is empty, so the filter can be changed back.
  const header = (
    <div className={css.detailsHeader}>
      <section className={`${StudentStatisticsStyle.card} ${css.card}`}>
        <div className={css.cardTitle}>
          {StudentStatisticsStyle.icon('lessons', 20)}
          <span className={css.cardTitleText} data-testid="statistics-details-title">
            {args.title}
          </span>
        </div>
        <p className={css.contextNote}>{`${args.studentName} · 本机构课程`}</p>
        <div className={css.divider} />
        <p className={css.detailsRange}>
          {StudentStatisticsStyle.icon('calendar', 16)}
          {`${rangeEnd(args.range.start)} — ${rangeEnd(args.range.end)}`}
        </p>
        <div className={css.metrics}>
          {details.allAttended ? (
            <>
              <StudentStatisticsMetric
                value={String(details.shown.length)}
                label="实际到课"
                unit="节"
                divider
                testId="details-count"
              />
              <StudentStatisticsMetric
                value={statisticsNumber(details.hours)}
                label="累计上课时长"
                unit="小时"
                divider
                testId="details-second"
              />
              <StudentStatisticsMetric value={String(details.days)} label="到课天数" unit="天" testId="details-days" />
            </>
          ) : (
            <>
              <StudentStatisticsMetric
                value={String(details.shown.length)}
                label="课程记录"
                unit="节"
                divider
                testId="details-count"
              />
              <StudentStatisticsMetric
                value={String(details.teachers)}
                label="上课老师"
                unit="位"
                divider
                testId="details-second"
              />
              <StudentStatisticsMetric value={String(details.days)} label="覆盖天数" unit="天" testId="details-days" />
            </>
          )}
        </div>
      </section>
      {args.lessons.length > 0 && (
        <div className={css.chips}>
          <StudentStatisticsChip
            label="全部课程"
            count={args.lessons.length}
            selected={filter === null}
            onTap={() => setFilter(null)}
            testId="statistics-details-chip-all"
          />
          {[...details.courses.entries()].map(([id, course]) => (
            <StudentStatisticsChip
              key={id}
              label={course.name}
              count={course.count}
              selected={filter === id}
              onTap={() => setFilter(id)}
              testId={`statistics-details-chip-${id}`}
            />
          ))}
        </div>
      )}
      <div className={css.sectionHeading}>
        <h2 className={css.sectionTitle}>课程记录</h2>
        <span
          className={css.note}
          data-testid="statistics-details-count"
        >{`共 ${details.shown.length} 节 · 日期倒序`}</span>
      </div>
      {details.shown.length === 0 && (
        <div className={`${StudentStatisticsStyle.card} ${css.emptyCard}`}>
          {StudentStatisticsStyle.icon('calendar', 28)}
          <span className={css.emptyText}>所选日期暂无课程记录</span>
        </div>
      )}
    </div>
  );

  return (
    <StudentStatisticsFrame
      title="课程明细"
      backLabel="关闭明细"
      navigator={navigator}
      trailing={
        <StudentStatisticsIconButton
          label="统计说明"
          icon="info"
          onTap={() => void showStudentStatisticsPolicy(navigator)}
        />
      }
      body={
        <VirtualList
          count={details.rows.length}
          rowKey={(i) => details.rows[i].key}
          estimatedRowHeight={150}
          header={header}
          className={css.detailsScroll}
          testId="statistics-details-scroll"
          renderRow={(i) => {
            // rowKey and renderRow index the same array as count, so all three come from one
            // result of lessonDetails.
            const row = details.rows[i];
            if (row.kind === 'day') {
              return (
                <div className={css.dayHeading}>
                  <span>{`${row.date.getMonth() + 1}月${row.date.getDate()}日 ${weekdays[row.date.getDay()]}`}</span>
                  <span className={css.note}>{`${row.count} 节`}</span>
                </div>
              );
            }
            return <LessonCard lesson={row.lesson} now={now} opening={opening} onOpen={(l) => void open(l)} />;
          }}
        />
      }
    />
  );
}

/**
 * Holds no state of its own: it gets the id being opened from the page and reports a tap through
 * onOpen.
 */
function LessonCard({
  lesson,
  now,
  opening,
  onOpen,
}: {
  lesson: StudentLessonRecord;
  now: Date;
  /**
   * Id of the lesson the page is opening, which may belong to another card.
   */
  opening: string | null;
  onOpen: (lesson: StudentLessonRecord) => void;
}) {
  const status = lesson.displayStatus;
  // A status whose wireName has no entry in badgeColours makes this destructuring throw, so a new
  // status needs its colours added there.
  const [text, fill] = badgeColours[status.wireName];
  // An unfinished lesson shows "未点名" in the footer whatever its attendance says, just like one
  // whose roll was not called.
  const notYet = lesson.isUnfinished || lesson.attendance === StudentLessonAttendance.uncalled;
  // While any lesson is opening, each card gets null as its handler, but only the card with the
  // matching id swaps its arrow for the spinner.
  const canOpen = lesson.hasCourseDetail && opening === null;
  return (
    <div className={css.lessonCardBox}>
      <StudentStatisticsTap
        onTap={canOpen ? () => onOpen(lesson) : null}
        radius={16}
        className={`${StudentStatisticsStyle.card} ${css.lessonCard}`}
        testId={`statistics-lesson-${lesson.id}`}
      >
        <div className={css.lessonRow}>
          <span className={css.lessonName}>{lesson.lessonName}</span>
          <span className={css.badge} style={{ color: text, background: fill }}>
            {status.label}
          </span>
          {lesson.hasCourseDetail &&
            (opening === lesson.id ? <Spinner className={css.smallSpinner} /> : StudentStatisticsStyle.arrow(14))}
        </div>
        <div className={css.lessonMeta}>
          <StudentStatisticsGlyph name="clock" size={14} />
          {`${clock(lesson.startAt)}–${clock(lesson.endAt)}  ${lesson.minutes}分钟`}
        </div>
        <div className={css.lessonMeta}>{`主教 ${lesson.teacherName}  助教 ${assistantsText(lesson)}`}</div>
        <div className={css.thinLine} />
        <div className={css.lessonFoot}>
          {StudentStatisticsStyle.icon(notYet ? 'uncalled' : lesson.attendance.name, 16)}
          <span>{`${notYet ? '未点名' : lesson.attendance.label} · ${lesson.isGroupClass ? '班级' : '1对1'}`}</span>
          <span className={css.phase}>{lessonPhase(lesson, now)}</span>
        </div>
      </StudentStatisticsTap>
    </div>
  );
}
