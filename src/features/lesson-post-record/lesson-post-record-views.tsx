/*
 * Draws the parts of the after-class record page: the schedule header with its student chips,
 * notices, empty and error states, the training deck and its indicator, and the folding content
 * text. Data and callbacks come in through props; state kept here concerns only the drawing, such
 * as what is unfolded and how high the deck is. Heights travel upwards: a card's size reporter
 * measures it, the deck stores the height under the page index, and the page in view decides the
 * deck's height. Several effects therefore depend on running before paint or after a frame.
 */
import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode, type Ref } from 'react';
import { Pager, type PagerHandle } from '#/ui/pager';
import { AppSpinner } from '#/shared/app-delayed-loading';
import { LessonButton, LessonIcon, LessonRecordDesign } from '#/shared/kits/record/lesson-record-design';
import { RcAvatar } from '#/shared/kits/roll-call/roll-call-design';
import { LessonRecordMeta } from '#/features/courses';
import { isGroupClass } from '#/domain/lesson/lesson-codes';
import type { LessonPostItem, LessonPostSchedule, LessonPostStudent } from './lesson-post-record-models';
import { LessonPostStudentRecordState } from './lesson-post-record-page-state';
import css from './lesson-post-record.module.css';
import { SpokenAfter } from '#/ui/spoken';

/** The page a deck shows before its card has reported its height. */
export const unmeasuredDeckHeight = 332;

/**
 * The Record type demands a class for each record state, so a state added to the model fails to
 * compile until it has a dot here.
 */
const stateDot: Readonly<Record<LessonPostStudentRecordState, string>> = {
  notStarted: css.dotNotStarted,
  inProgress: css.dotInProgress,
  completed: css.dotCompleted,
  absent: css.dotAbsent,
};

/** The title of the course summary: lesson (or "课程训练") and class, empty parts left out. */
export function courseTitle(schedule: LessonPostSchedule, className: string): string {
  // An empty lesson name with class 星星班 gives "课程训练 · 星星班"; with an empty class the separator goes
  // too, because empty parts are filtered out before joining.
  return [schedule.lessonName === '' ? '课程训练' : schedule.lessonName, className].filter((t) => t !== '').join(' · ');
}

export function LessonPostCourseSummary({ schedule, className }: { schedule: LessonPostSchedule; className: string }) {
  // Lives only as long as the card is mounted. The header drops the card in compact mode, so the
  // details are folded again when it comes back.
  const [expanded, setExpanded] = useState(false);
  // Filtering before joining avoids a dangling dash: a start of 09:00 without an end reads
  // "09:00".
  const time = [schedule.startTime, schedule.endTime].filter((t) => t !== '').join('–');
  return (
    <section className={css.summary}>
      <button
        type="button"
        className={css.summaryHead}
        data-testid="lesson-course-summary"
        aria-expanded={expanded}
        onClick={() => setExpanded((e) => !e)}
      >
        <LessonIcon name="book" size={28} />
        <span className={css.summaryMain}>
          <span className={css.summaryTitle}>{courseTitle(schedule, className)}</span>
          <span className={css.summaryFacts}>
            <LessonRecordMeta icon="calendar" text={LessonRecordDesign.shortDate(schedule.lessonDate)} />
            <span className={css.summaryTime}>{time}</span>
            <LessonRecordMeta icon="teacher" text={schedule.teacherName} />
          </span>
        </span>
        <LessonIcon name="down" size={11} className={expanded ? `${css.turn} ${css.turned}` : css.turn} />
      </button>
      {expanded && (
        <div className={css.summaryMore} data-testid="lesson-course-details">
          <span>上课教师：{schedule.teacherName === '' ? '未安排' : schedule.teacherName}</span>
          <span>助教：{schedule.assistantNames.length === 0 ? '无' : schedule.assistantText}</span>
          <span className={css.summaryRoom}>
            <LessonIcon name="pin" size={12} />
            上课教室：{schedule.classroomName === '' ? '未安排' : schedule.classroomName}
          </span>
          <span>排课类型：{isGroupClass(schedule.classType) ? '班课' : '1对1'}</span>
        </div>
      )}
    </section>
  );
}

export interface LessonPostStudentHeaderProps {
  student: LessonPostStudent;
  recordState: LessonPostStudentRecordState;
  selected: boolean;
  onTap: () => void;
}

/** One student's chip: avatar, name and the record state (or why the student is away). */
export function LessonPostStudentHeader({ student, recordState, selected, onTap }: LessonPostStudentHeaderProps) {
  const name = student.studentName === '' ? '学员' : student.studentName;
  // Taken from the attendance code, not from recordState: 2 and 3 put a word in place of the dot,
  // and other codes leave the dot in view.
  const away = student.attendanceStatus === 2 ? '旷课' : student.attendanceStatus === 3 ? '请假' : null;
  return (
    <button
      type="button"
      className={selected ? `${css.chip} ${css.chipSelected}` : css.chip}
      aria-pressed={selected}
      data-testid="lesson-student-chip"
      data-state={recordState}
      onClick={onTap}
    >
      <RcAvatar imageUrl={student.avatarUrl} size={26} radius={14} />
      <span className={css.chipName}>{name}</span>
      {away !== null ? (
        <span className={css.chipAway}>{away}</span>
      ) : (
        <span className={`${css.chipDot} ${stateDot[recordState]}`} />
      )}
      <SpokenAfter text={`选择学员 ${name}`} />
    </button>
  );
}

export interface LessonPostScheduleHeaderProps {
  schedule: LessonPostSchedule;
  students: readonly LessonPostStudent[];
  /**
   * Runs parallel to students and is read by the same index, so both lists must have the same
   * length and order.
   */
  recordStates: readonly LessonPostStudentRecordState[];
  selectedIndex: number;
  onSelect: (index: number) => void;
  /**
   * Null when there is no scope to switch; together with compact that leaves the header parts with
   * nothing to draw.
   */
  scopeSwitch: ReactNode;
  classScopeShown: boolean;
  compact: boolean;
  className: string;
  /** The lesson card and the scope switch scroll with the record, drawn by the page there. */
  partsScroll: boolean;
  ref?: Ref<HTMLDivElement>;
  /**
   * Attached only while this header draws the parts itself, that is, while partsScroll is false.
   */
  partsRef?: Ref<HTMLDivElement>;
}

export interface LessonPostScheduleHeaderPartsProps {
  schedule: LessonPostSchedule;
  scopeSwitch: ReactNode;
  compact: boolean;
  className: string;
  ref?: Ref<HTMLDivElement>;
}

/** The lesson card (left out while the keyboard is up) and the scope switch of a group lesson. */
export function LessonPostScheduleHeaderParts({
  schedule,
  scopeSwitch,
  compact,
  className,
  ref,
}: LessonPostScheduleHeaderPartsProps) {
  // Returning null here avoids an empty container, and the ref then has no element to measure.
  if (compact && scopeSwitch === null) return null;
  return (
    <div ref={ref} className={css.headerParts} data-testid="lesson-header-parts">
      {!compact && <LessonPostCourseSummary schedule={schedule} className={className} />}
      {scopeSwitch}
    </div>
  );
}

export function LessonPostScheduleHeader(props: LessonPostScheduleHeaderProps) {
  const { schedule, students, recordStates, selectedIndex, onSelect, scopeSwitch, classScopeShown } = props;
  return (
    <div ref={props.ref} className={css.header}>
      {!props.partsScroll && (
        <LessonPostScheduleHeaderParts
          ref={props.partsRef}
          schedule={schedule}
          scopeSwitch={scopeSwitch}
          compact={props.compact}
          className={props.className}
        />
      )}
      <div className={css.strip} data-testid="lesson-student-strip">
        {students.map((student, index) => (
          <LessonPostStudentHeader
            key={`${student.studentId}:${index}`}
            student={student}
            // In class scope a chip tells only whether the student was away.
            recordState={
              classScopeShown && !student.isAway ? LessonPostStudentRecordState.notStarted : recordStates[index]
            }
            selected={index === selectedIndex}
            onTap={() => onSelect(index)}
          />
        ))}
      </div>
    </div>
  );
}

/**
 * Whether a window is too low for the record's whole header to stay fixed: turned sideways, with
 * less room left to write in than the header itself takes.
 */
export function headerPartsScroll(width: number, height: number, headerHeight: number): boolean {
  // In effect, the window is wider than high and lower than twice the header. At 800 × 360 a
  // header of 200 leaves 160, which is less than 200, so the parts scroll; a header of 180 leaves
  // exactly 180 and stays fixed. A portrait or square window gives false whatever the header's
  // height.
  return width > height && height - headerHeight < headerHeight;
}

function Notice({ tone, icon, children }: { tone: string; icon: string; children: ReactNode }) {
  return (
    <div className={`${css.notice} ${tone}`} data-testid="lesson-post-notice" role="note">
      <LessonIcon name={icon} size={16} />
      <span>{children}</span>
    </div>
  );
}

export function LessonPostReadOnlyNotice() {
  return (
    <Notice tone={css.noticeReadOnly} icon="warning">
      当前为只读查看，不能修改课后档案
    </Notice>
  );
}

export function LessonPostPreparationNotice() {
  return (
    <Notice tone={css.noticePreparation} icon="clock">
      课程尚未开始，可提前准备训练内容
    </Notice>
  );
}

/**
 * The reason is set directly before the sentence, so 请假 reads "请假学生无需填写课后档案".
 */
export function LessonPostAttendanceNotice({ reason }: { reason: string }) {
  return (
    <Notice tone={css.noticeAttendance} icon="pending">
      {reason}学生无需填写课后档案
    </Notice>
  );
}

export function LessonPostEmptyArchive() {
  return (
    <div className={css.card} data-testid="lesson-post-empty-archive">
      <div className={css.emptyArchive}>
        <LessonIcon name="summary" size={28} />
        <span>尚未填写课后档案</span>
      </div>
    </div>
  );
}

/**
 * Visibility and availability are separate: iepShown and addShown decide whether a button is
 * drawn, while a null onIep draws it disabled. The importing flag only swaps the plus for a
 * spinner, so a caller that wants taps blocked during an import must also pass a null onIep.
 */
export interface LessonPostEmptyItemsProps {
  onIep: (() => void) | null;
  onAdd: (() => void) | null;
  addShown: boolean;
  importing: boolean;
  iepShown: boolean;
}

export function LessonPostEmptyItems({ onIep, onAdd, addShown, importing, iepShown }: LessonPostEmptyItemsProps) {
  return (
    <div className={css.card} data-testid="lesson-post-empty-items">
      <div className={css.cardHead}>
        <LessonIcon name="training" size={18} />
        <span className={css.cardTitle}>训练内容</span>
        <span className={css.optional}>选填</span>
        {addShown && <span className={css.headEnd}>{LessonRecordDesign.action('新增', 'add', onAdd)}</span>}
      </div>
      <div className={css.emptyItemsRow}>
        <span>暂无训练内容</span>
        {iepShown && (
          <LessonButton compact className={css.iepButton} disabled={onIep === null} onClick={onIep ?? undefined}>
            {importing ? <AppSpinner size={14} /> : <LessonIcon name="plus" size={14} />}从 IEP 添加
          </LessonButton>
        )}
      </div>
    </div>
  );
}

export function LessonPostRecordLoadError({ message, onRetry }: { message: string; onRetry: () => void }) {
  return (
    <div className={css.centered} data-testid="lesson-post-load-error">
      <LessonIcon name="warning" size={36} />
      <p className={css.errorText}>{message}</p>
      <LessonButton secondary onClick={onRetry}>
        重新加载
      </LessonButton>
    </div>
  );
}

/**
 * Reports its child's size after the frame in which it first laid out or changed; a report
 * after the reporter left the screen is dropped.
 */
export function LessonPostSizeReporter({
  onSize,
  children,
}: {
  onSize: (height: number) => void;
  children: ReactNode;
}) {
  const box = useRef<HTMLDivElement>(null);
  // Holds the newest callback, refreshed after each render, so the measuring effect can run once
  // per mount and still call the current onSize instead of the one from the first render.
  const action = useRef(onSize);
  useLayoutEffect(() => {
    action.current = onSize;
  });
  useLayoutEffect(() => {
    const element = box.current;
    if (element === null) return;
    // No real height is negative, so the first measurement is reported even when it is 0.
    let reported = -1;
    let frame: number | null = null;
    let attached = true;
    const measure = () => {
      const height = element.getBoundingClientRect().height;
      // The observer also fires for changes of width and once when observing starts; an unchanged
      // height stops here.
      if (height === reported) return;
      reported = height;
      // Only the last height of a frame goes out: 200 followed by 240 before the frame runs
      // reports 240 alone.
      if (frame !== null) cancelAnimationFrame(frame);
      // Waiting for a frame keeps the parent's state change out of the layout effect and the
      // observer callback, where it could resize the box again during the same delivery.
      frame = requestAnimationFrame(() => {
        frame = null;
        if (attached) action.current(height);
      });
    };
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    measure();
    // The flag and the cancelled frame both stop a late report; the observer is disconnected so
    // that it no longer holds on to the element.
    return () => {
      attached = false;
      observer.disconnect();
      if (frame !== null) cancelAnimationFrame(frame);
    };
  }, []);
  return (
    <div ref={box} className={css.sizeReporter}>
      {children}
    </div>
  );
}

export interface LessonPostTrainingDeckProps {
  items: readonly LessonPostItem[];
  firstPageIndex: number;
  pagerRef: Ref<PagerHandle>;
  onPageChanged: (index: number) => void;
  renderCard: (item: LessonPostItem, index: number) => ReactNode;
  testId?: string;
}

/**
 * One training item per page; the deck takes the height of the card in view, 332 until that
 * card has been measured, and follows it over 180 ms.
 */
export function LessonPostTrainingDeck({
  items,
  firstPageIndex,
  pagerRef,
  onPageChanged,
  renderCard,
  testId,
}: LessonPostTrainingDeckProps) {
  // The measured height of each page, kept for the deck's lifetime.
  const [heights] = useState(() => new Map<number, number>());
  const [visibleIndex, setVisibleIndex] = useState(firstPageIndex);
  const [deckHeight, setDeckHeight] = useState(unmeasuredDeckHeight);
  // A copy of the visible index that height reports can read at the moment they arrive,
  // independent of the render in which their callback was created.
  const visible = useRef(visibleIndex);
  useLayoutEffect(() => {
    visible.current = visibleIndex;
  }, [visibleIndex]);
  const [lastFirst, setLastFirst] = useState(firstPageIndex);
  // State is adjusted during render, so React renders again before showing a deck with the old
  // height. Storing lastFirst first ends the repetition. If the parent merely echoes the page the
  // user has swiped to, the index already matches and the height is left alone; onPageChanged is
  // not called from here.
  if (firstPageIndex !== lastFirst) {
    setLastFirst(firstPageIndex);
    if (firstPageIndex !== visibleIndex) {
      setVisibleIndex(firstPageIndex);
      setDeckHeight(heights.get(firstPageIndex) ?? unmeasuredDeckHeight);
    }
  }
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on each run because React's Strict Mode runs the cleanup and then the effect once
    // more in development; otherwise the ref would stay false and all heights would be ignored.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Cards out of view report too. Their height is only remembered, which causes no render, and is
  // used once their page settles.
  const sized = (index: number, height: number) => {
    if (!mounted.current) return;
    heights.set(index, height);
    // Differences below half a pixel are ignored to avoid needless renders: 240 to 240.3 keeps
    // 240, while 240 to 240.5 is taken over.
    if (index === visible.current) setDeckHeight((old) => (Math.abs(old - height) >= 0.5 ? height : old));
  };
  const settled = (index: number) => {
    setVisibleIndex(index);
    // Written at once rather than left to the layout effect, so a height arriving before the next
    // render is matched with the new page.
    visible.current = index;
    // A page not measured yet starts from the default height, and its first report then corrects
    // it.
    setDeckHeight(heights.get(index) ?? unmeasuredDeckHeight);
    onPageChanged(index);
  };

  // The pager gets at least one page even for an empty list; that page has no item and renders
  // nothing. The height is handed to the stylesheet as a custom property.
  return (
    <div
      className={css.deck}
      style={{ '--deck-height': `${deckHeight}px` } as CSSProperties}
      data-testid={testId ?? 'lesson-training-deck'}
      data-height={deckHeight}
    >
      <Pager
        ref={pagerRef}
        pageCount={Math.max(1, items.length)}
        initialPage={firstPageIndex}
        onPageChanged={settled}
        renderPage={(index) =>
          index < items.length ? (
            <div className={css.deckPage}>
              <LessonPostSizeReporter onSize={(height) => sized(index, height)}>
                {renderCard(items[index], index)}
              </LessonPostSizeReporter>
            </div>
          ) : null
        }
      />
    </div>
  );
}

/**
 * Both current and the members of recorded are page indexes from 0, not item ids. Only the text
 * adds one: current 1 of 4 reads "训练项 2/4".
 */
export interface LessonPostTrainingDeckIndicatorProps {
  current: number;
  count: number;
  recorded: ReadonlySet<number>;
  onDot: (index: number) => void;
  onAdd: (() => void) | null;
}

export function LessonPostTrainingDeckIndicator({
  current,
  count,
  recorded,
  onDot,
  onAdd,
}: LessonPostTrainingDeckIndicatorProps) {
  // A dot can be current and recorded at once, so the two classes are added independently of each
  // other.
  return (
    <div className={css.indicator} data-testid="lesson-deck-indicator">
      <div className={css.indicatorHead}>
        <span className={css.indicatorText} data-testid="lesson-deck-position">{`训练项 ${current + 1}/${count}`}</span>
        {LessonRecordDesign.action('新增', 'add', onAdd, { key: 'lesson-deck-add' })}
      </div>
      <div className={css.dots}>
        {Array.from({ length: count }, (_, index) => (
          <button
            key={index}
            type="button"
            className={css.dotCell}
            aria-label={`切换到训练项 ${index + 1}`}
            aria-current={index === current}
            onClick={() => onDot(index)}
          >
            <span
              className={[
                css.deckDot,
                index === current ? css.deckDotCurrent : '',
                recorded.has(index) ? css.deckDotRecorded : '',
              ].join(' ')}
            />
          </button>
        ))}
      </div>
    </div>
  );
}

/** A training content: two lines and "展开" when it holds more, in full after that. */
export function LessonPostMobileContent({ text }: { text: string }) {
  const shown = text === '' ? '未填写' : text;
  const [expanded, setExpanded] = useState(false);
  const [overflows, setOverflows] = useState(false);
  const [lastText, setLastText] = useState(text);
  // A different text folds the paragraph again during this render, so the new content does not
  // appear unfolded because the previous one was.
  if (text !== lastText) {
    setLastText(text);
    setExpanded(false);
  }
  const body = useRef<HTMLParagraphElement>(null);
  useLayoutEffect(() => {
    const element = body.current;
    // Once unfolded, the paragraph is no longer clamped and would measure as fitting. Skipping the
    // measurement keeps the earlier result, and the button stays because its condition also
    // accepts expanded.
    if (element === null || expanded) return;
    // Both values are whole pixels, so an excess of one is enough: 45 against 44 overflows, 44
    // against 44 does not.
    const measure = () => setOverflows(element.scrollHeight > element.clientHeight + 0.5);
    measure();
    // A change of width can rewrap the text, so the need for the button is checked again whenever
    // the paragraph is resized.
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [shown, expanded]);
  return (
    <div className={css.content}>
      <div className={css.contentHead}>
        <span className={css.contentLabel}>训练内容</span>
        {(overflows || expanded) && (
          <button
            type="button"
            className={css.expand}
            data-testid="lesson-content-expand"
            onClick={() => setExpanded((e) => !e)}
          >
            {expanded ? '收起' : '展开'}
            <LessonIcon name="down" size={10} className={expanded ? `${css.turn} ${css.turned}` : css.turn} />
          </button>
        )}
      </div>
      <p ref={body} className={expanded ? css.contentText : `${css.contentText} ${css.contentClamped}`}>
        {shown}
      </p>
    </div>
  );
}
