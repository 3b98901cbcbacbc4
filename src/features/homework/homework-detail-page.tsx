/*
 * Shows one homework task with its requirements and attachments, and lists its students under tabs
 * by submission state. A HomeworkDetailState holds the loaded task, counts, students and selected
 * tab; the page listens to it and hands it down, and taps travel back up as callbacks to that
 * state or to the navigator. Until task and counts are there, a loader or an error fills the body;
 * afterwards the task and tabs stay visible whatever a single tab's request does. Returning from a
 * submission, or from the composer after a save, reloads the state so that lists and counts
 * follow.
 */
import { useLayoutEffect, useRef, useState } from 'react';
import { useNavigator, useRoute } from '#/ui/navigator';
import { PullToRefresh } from '#/ui/pull-to-refresh';
import { useRememberedScroll, useScrollMemory } from '#/ui/scroll-memory';
import { Spinner } from '#/ui/spinner';
import { usePageState } from '#/ui/use-page-state';
import { useNotifier } from '#/ui/notifier';
import { AppToast, AppToastType } from '#/shared/app-toast';
import { AppLoadErrorState } from '#/shared/app-load-error-state';
import { openPage } from '#/shared/pages';
import {
  HomeworkActionButton,
  HomeworkAvatar,
  HomeworkIcon,
  HomeworkLoadError,
  HomeworkMoreButton,
  HomeworkPage,
  HomeworkStatusTag,
  HomeworkTypeBadge,
  showHomeworkConfirm,
  type HomeworkCardAction,
} from '#/shared/kits/homework/homework-design';
import { homeworkAssets } from '#/assets/homework';
import { KitIcon } from '#/shared/kits/home/kit-icon';
import {
  HomeworkDetailState,
  homeworkDetailTabs,
  homeworkEmptyText,
  type HomeworkDetailDeps,
} from './homework-detail-state';
import {
  endTimeText,
  publishTimeText,
  studentTimeText,
  type HomeworkSubmissionCounts,
  type HomeworkSubmissionStudent,
  type HomeworkSubmissionTask,
} from './homework-submissions-api';
import { HomeworkSubmissionPage } from './homework-submission-page';
import { HomeworkAttachmentPreview } from './homework-attachment-preview';
import attachmentCss from './homework-attachment.module.css';
import css from './homework-detail.module.css';
import { SpokenAfter } from '#/ui/spoken';

export interface HomeworkDetailPageProps {
  token: string;
  homeworkId: string;
  /** The list item's title, named by the delete confirmation until the task is loaded. */
  title: string;
  /** Empty for all students; a case's student narrows the page to that student. */
  studentId: string;
  /** Test seams; the app passes none. */
  deps?: Partial<HomeworkDetailDeps>;
}

/** "课后任务详情": one task, its requirements, and its students by submission state. */
export function HomeworkDetailPage({ token, homeworkId, title, studentId, deps }: HomeworkDetailPageProps) {
  const navigator = useNavigator();
  const route = useRoute();
  // The state gets its dialogs, toasts and way out as functions and so needs no UI of its own.
  // deps is spread last: a test can replace one function and keep the other defaults, but a key
  // passed as undefined would replace its default too.
  const state = usePageState(
    () =>
      new HomeworkDetailState(
        { token, homeworkId, title, studentId },
        {
          confirmDelete: (name) =>
            showHomeworkConfirm({
              title: '删除课后任务',
              message: `确定删除“${name}”吗？删除后无法恢复。`,
              confirm: '删除',
              cancel: '取消',
              danger: true,
              navigator,
            }),
          toast: (message, kind) =>
            AppToast.show(null, message, { type: kind === 'info' ? AppToastType.info : AppToastType.error }),
          // Removes this page's own route and not whichever is on top, so a deletion that finishes
          // late cannot close another page.
          leave: () => navigator.removeRoute(route),
          ...deps,
        },
      ),
  );
  // The state object stays the same while its fields change, so React sees nothing new by itself;
  // this subscription is what redraws the page.
  useNotifier(state);

  // The push settles when the submission page is left, and the reload then runs whatever the
  // outcome was. The mounted check covers this page having gone away in the meantime.
  const openSubmission = async (student: HomeworkSubmissionStudent) => {
    await navigator.push(() => <HomeworkSubmissionPage token={token} homeworkId={homeworkId} student={student} />);
    // Whatever happened there, the tabs' counts may have moved.
    if (state.mounted) await state.reload();
  };
  // Edit and copy share the composer and differ in which id is filled. For H1, edit passes
  // homeworkId H1 with an empty copyFromId, and copy passes the reverse.
  const openComposer = async (action: 'edit' | 'copy') => {
    const saved = await openPage<'homeworkComposer', boolean>(
      navigator,
      'homeworkComposer',
      {
        accessToken: token,
        homeworkId: action === 'edit' ? homeworkId : '',
        copyFromId: action === 'copy' ? homeworkId : '',
        presetTargets: [],
        presetStudentId: '',
      },
      { mounted: () => state.mounted },
    );
    // Compared with true because leaving the composer without saving need not return a boolean; in
    // that case nothing changed and no reload is needed.
    if (saved === true && state.mounted) await state.reload();
  };
  // Deletion goes to the state, which asks for confirmation through confirmDelete. The else branch
  // type-checks because just edit and copy remain, so a further card action would fail to compile
  // here until it is handled.
  const onAction = (action: HomeworkCardAction) => {
    if (action === 'delete') void state.deleteHomework();
    else void openComposer(action);
  };

  // The menu's actions concern the whole task, so it is left out when the page is narrowed to one
  // student. Back removes this route directly, and the spinner beside the menu shows a running
  // deletion while the content stays in place.
  return (
    <HomeworkPage
      title="课后任务详情"
      onBack={() => navigator.removeRoute(route)}
      testId="homework-task-detail"
      actions={
        <>
          {state.deleting && <Spinner className={css.headerSpinner} label="正在删除" />}
          {studentId === '' && (
            <HomeworkMoreButton onAction={onAction} navigator={navigator} testId="homework-detail-more" />
          )}
        </>
      }
      body={<DetailBody state={state} onOpen={(s) => void openSubmission(s)} />}
    />
  );
}

type OpenStudent = (student: HomeworkSubmissionStudent) => void;

/**
 * Chooses between the full-page states and the list. failed is looked at inside the null check on
 * purpose: with a task loaded, the same flag means that a tab failed, and DetailList reports that
 * in a card without hiding the task. Passing task and counts on separately gives DetailList values
 * already known not to be null.
 */
function DetailBody({ state, onOpen }: { state: HomeworkDetailState; onOpen: OpenStudent }) {
  const { task, counts } = state;
  if (task === null || counts === null) {
    if (state.failed) return <HomeworkLoadError onRetry={() => void state.retry()} />;
    return (
      <div className={css.loading}>
        <Spinner label="正在加载" />
      </div>
    );
  }
  return <DetailList state={state} task={task} counts={counts} onOpen={onOpen} />;
}

function DetailList({
  state,
  task,
  counts,
  onOpen,
}: {
  state: HomeworkDetailState;
  task: HomeworkSubmissionTask;
  counts: HomeworkSubmissionCounts;
  onOpen: OpenStudent;
}) {
  // Points at the wrapper because the element that really scrolls is created inside PullToRefresh.
  const scroller = useRef<HTMLDivElement>(null);
  // The scrolling element is found by its test id, so changing testId below without this selector
  // would silently stop the position from being remembered. The homework id in the key keeps the
  // positions of different tasks apart.
  useRememberedScroll(
    () => scroller.current?.querySelector<HTMLElement>('[data-testid="homework-detail-scroll"]') ?? null,
    `homework-detail-${state.args.homeworkId}`,
    useScrollMemory(),
  );
  // The error card sits below the tabs, so another tab can still be chosen after a failure.
  // onRefresh returns the reload's promise, which tells the pull gesture when the work is done.
  return (
    <div ref={scroller} className={css.fill}>
      <PullToRefresh onRefresh={() => state.reload()} className={css.scroll} testId="homework-detail-scroll">
        <div className={css.body}>
          <HomeworkTaskHeader task={task} token={state.args.token} />
          <HomeworkSubmissionFilters selected={state.selected} counts={counts} onSelect={(k) => state.select(k)} />
          {state.failed && (
            <div className={css.errorCard} data-testid="homework-submissions-error">
              <AppLoadErrorState
                compact
                alignment="topCenter"
                message="学员列表加载失败，请重试"
                action={<HomeworkActionButton kind="text" label="重新加载" onTap={() => void state.retry()} />}
              />
            </div>
          )}
          <StudentList state={state} onOpen={onOpen} />
        </div>
      </PullToRefresh>
    </div>
  );
}

/**
 * Draws the tabs from homeworkDetailTabs and reads each number by the tab's key, so a new tab also
 * needs a field of that name in the counts. SpokenAfter adds the number with its unit for screen
 * readers: 2 and 未提交 are read as 2 未提交 2人.
 */
function HomeworkSubmissionFilters({
  selected,
  counts,
  onSelect,
}: {
  selected: string;
  counts: HomeworkSubmissionCounts;
  /**
   * Derived from the tab table, so the keys accepted here cannot drift from the tabs drawn.
   */
  onSelect: (key: (typeof homeworkDetailTabs)[number]['key']) => void;
}) {
  return (
    <div className={css.tabs} role="tablist">
      {homeworkDetailTabs.map((tab) => (
        <button
          key={tab.key}
          type="button"
          className={css.tab}
          role="tab"
          aria-selected={tab.key === selected}
          data-testid={`homework-submission-filter-${tab.key}`}
          onClick={() => onSelect(tab.key)}
        >
          <span className={css.tabCount}>{counts[tab.key]}</span>
          <span className={css.tabLabel}>{tab.label}</span>
          <SpokenAfter text={`${counts[tab.key]}人`} />
        </button>
      ))}
    </div>
  );
}

/**
 * The checks run in order: no list yet, an empty list, then rows. Testing hasList first keeps a
 * tab that has not loaded from claiming that it has no students.
 */
function StudentList({ state, onOpen }: { state: HomeworkDetailState; onOpen: OpenStudent }) {
  if (!state.hasList) {
    // Without a list the loader appears just while the selected tab is the awaited one. Otherwise
    // nothing is drawn, which after a failure leaves the error card to speak for itself.
    if (state.awaited !== state.selected) return null;
    return (
      <div className={css.studentsLoading} data-testid="homework-submissions-loading">
        <Spinner label="正在加载学员…" />
        <span>正在加载学员…</span>
      </div>
    );
  }
  const { students } = state;
  if (students.length === 0) {
    return (
      <div className={css.empty}>
        <KitIcon assets={homeworkAssets} path="assets/homework/v1/empty-task.svg" size={96} />
        <span>{homeworkEmptyText(state.selected)}</span>
      </div>
    );
  }
  // These students have handed in nothing to open, so their rows share one card and are not
  // buttons; onOpen is not passed on.
  if (state.selected === 'unsubmitted') {
    return (
      <div className={`${css.card} ${css.unsubmitted}`}>
        {students.map((s, i) => (
          <UnsubmittedRow key={`${s.studentId}-${i}`} student={s} />
        ))}
      </div>
    );
  }
  // The index makes the key unique even if a student id is empty or occurs twice. The price is
  // that a row whose position changes is mounted afresh.
  return students.map((s, i) => <StudentRow key={`${s.studentId}-${i}`} student={s} onOpen={onOpen} />);
}

/**
 * The entire row is one button that passes the full student record on, which the submission page
 * takes as its starting point. An empty name is shown as --.
 */
function StudentRow({ student, onOpen }: { student: HomeworkSubmissionStudent; onOpen: OpenStudent }) {
  return (
    <button type="button" className={css.row} onClick={() => onOpen(student)}>
      <HomeworkAvatar url={student.studentAvatarUrl} size={36} />
      <span className={css.rowText}>
        <span className={css.rowName}>
          {student.studentName || '--'}
          <HomeworkStatusTag status={student.submitStatus} text={student.submitStatusText} />
        </span>
        <span className={css.rowHint}>{studentTimeText(student)}</span>
      </span>
      <HomeworkIcon name="chevron-right" size={18} />
    </button>
  );
}

function UnsubmittedRow({ student }: { student: HomeworkSubmissionStudent }) {
  // An empty readAt stands for unread, so parsing must turn a missing value into an empty string:
  // undefined would count as read here. S2 in the tests has a time and shows 已读, S3 has none and
  // shows 未读.
  const read = student.readAt !== '';
  return (
    <div className={css.row}>
      <HomeworkAvatar url={student.studentAvatarUrl} size={36} />
      <span className={css.rowText}>
        <span className={css.rowName}>{student.studentName || '--'}</span>
        <span className={css.rowHint}>{read ? '家长已查看任务' : '家长尚未查看任务'}</span>
      </span>
      <span className={read ? css.read : css.unread}>
        <span className={css.readDot} aria-hidden="true" />
        {read ? '已读' : '未读'}
      </span>
    </div>
  );
}

/**
 * A sourceType of 2 is labelled 1对1 and every other value 班课. The requirements are keyed by their
 * text, so changed text mounts them anew and folded, while a reload with the same text keeps them
 * as the user left them. The number of students due comes from the task itself, not from the tab
 * counts.
 */
function HomeworkTaskHeader({ task, token }: { task: HomeworkSubmissionTask; token: string }) {
  return (
    <section className={css.card}>
      <span className={css.kind}>
        <HomeworkTypeBadge text={task.sourceType === 2 ? '1对1' : '班课'} />
        {task.sourceName || '--'}
      </span>
      <h2 className={css.title}>{task.title}</h2>
      <HomeworkTaskRequirements key={task.content} text={task.content} />
      {task.attachments.length > 0 && (
        <div className={attachmentCss.wrap} data-testid="homework-task-attachments">
          {task.attachments.map((a, i) => (
            <HomeworkAttachmentPreview key={i} attachment={a} token={token} testId={`homework-task-attachment-${i}`} />
          ))}
        </div>
      )}
      <span className={css.divider} />
      <span className={css.metaLines}>
        <span className={css.meta}>
          <HomeworkIcon name="person" size={14} />
          {`发布人：${task.createdStaffName || '--'}`}
        </span>
        <span className={css.meta}>
          <HomeworkIcon name="calendar" size={14} />
          {`发布时间：${publishTimeText(task)}`}
        </span>
        <span className={css.meta}>
          <HomeworkIcon name="calendar" size={14} />
          {`截止时间：${endTimeText(task)}`}
        </span>
        <span className={css.meta}>
          <HomeworkIcon name="targets" size={14} />
          {`应交学员：${task.studentCount}人`}
        </span>
      </span>
    </section>
  );
}

/** The requirements folded at five lines; the toggle shows only when they need more. */
export function HomeworkTaskRequirements({ text }: { text: string }) {
  const [expanded, setExpanded] = useState(false);
  // Holds the last measurement taken while folded, since nothing is measured while the text is
  // expanded.
  const [overflows, setOverflows] = useState(false);
  const box = useRef<HTMLParagraphElement>(null);
  // A layout effect measures before the browser paints, so the toggle does not pop in a frame
  // late. Expanded text has nothing cut off, so measuring it would report no overflow; the effect
  // skips it and runs again on folding, as expanded is a dependency.
  useLayoutEffect(() => {
    const el = box.current;
    if (el === null || expanded) return;
    // Both heights are rounded to whole pixels, so a difference of one may be mere rounding. With
    // a visible height of 120, a content height of 121 shows no toggle and 144 does. This relies
    // on the folded class limiting the height.
    const measure = () => setOverflows(el.scrollHeight > el.clientHeight + 1);
    measure();
    // A new width can rewrap the text without changing it, so the box is measured again on each
    // resize until the effect is cleaned up.
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, [expanded, text]);
  // expanded is tested beside overflows so that the way back to the folded text stays available
  // for as long as it is open, whatever was measured last.
  return (
    <>
      <p
        ref={box}
        className={expanded ? css.requirements : `${css.requirements} ${css.folded}`}
        data-testid="homework-task-requirements"
      >
        {text === '' ? '暂无任务要求' : text}
      </p>
      {(overflows || expanded) && (
        <HomeworkActionButton
          kind="text"
          className={css.toggle}
          icon={expanded ? 'chevron-up' : 'chevron-down'}
          label={expanded ? '收起要求' : '展开全部要求'}
          onTap={() => setExpanded((e) => !e)}
        />
      )}
    </>
  );
}
