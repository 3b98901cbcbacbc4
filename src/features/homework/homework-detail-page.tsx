import { useLayoutEffect, useRef, useState } from 'react';
import { useNavigator, useRoute } from '#/ui/navigator';
import { Spinner } from '#/ui/spinner';
import { usePageState } from '#/ui/use-page-state';
import { useNotifier } from '#/ui/notifier';
import {
  HomeworkActionButton,
  HomeworkAvatar,
  HomeworkIcon,
  HomeworkLoadError,
  HomeworkPage,
  HomeworkStatusTag,
  HomeworkTypeBadge,
} from '#/shared/kits/homework/homework-design';
import { homeworkAssets } from '#/assets/homework';
import { KitIcon } from '#/shared/kits/home/kit-icon';
import { HomeworkDetailState, homeworkDetailTabs, type HomeworkDetailDeps } from './homework-detail-state';
import {
  endTimeText,
  publishTimeText,
  studentTimeText,
  type HomeworkSubmissionStudent,
  type HomeworkSubmissionTask,
} from './homework-submissions-api';
import { HomeworkSubmissionPage } from './homework-submission-page';
import { HomeworkAttachmentPreview } from './homework-attachment-preview';
import attachmentCss from './homework-attachment.module.css';
import css from './homework-detail.module.css';

export interface HomeworkDetailPageProps {
  token: string;
  homeworkId: string;
  studentId: string;
  /** Test seams; the app passes none. */
  deps?: Partial<HomeworkDetailDeps>;
}

/** "课后任务详情": one task, its requirements, and its students by submission state. */
export function HomeworkDetailPage({ token, homeworkId, studentId, deps }: HomeworkDetailPageProps) {
  const navigator = useNavigator();
  const route = useRoute();
  const state = usePageState(() => new HomeworkDetailState({ token, homeworkId, studentId }, deps));
  useNotifier(state);
  return (
    <HomeworkPage
      title="课后任务详情"
      onBack={() => navigator.removeRoute(route)}
      testId="homework-task-detail"
      body={
        <DetailBody
          state={state}
          onOpen={(student) =>
            // Whatever happened on the evaluation page, the counts may have moved.
            void navigator
              .push(() => <HomeworkSubmissionPage token={token} homeworkId={homeworkId} studentId={student} />)
              .then(() => {
                if (state.mounted) void state.reload();
              })
          }
        />
      }
    />
  );
}

type OpenStudent = (studentId: string) => void;

function DetailBody({ state, onOpen }: { state: HomeworkDetailState; onOpen: OpenStudent }) {
  const { task, counts } = state;
  if (task === null || counts === null) {
    if (state.failed) return <HomeworkLoadError onRetry={() => void state.load(state.selected)} />;
    return (
      <div className={css.loading}>
        <Spinner label="正在加载" />
      </div>
    );
  }
  const label = homeworkDetailTabs.find((t) => t.key === state.selected)?.label ?? '相关';
  return (
    <div className={css.body}>
      <HomeworkTaskHeader task={task} token={state.args.token} />
      <div className={css.tabs} role="group">
        {homeworkDetailTabs.map((tab) => (
          <button
            key={tab.key}
            type="button"
            className={css.tab}
            aria-pressed={tab.key === state.selected}
            aria-label={`${tab.label}，${counts[tab.key]}人`}
            data-testid={`homework-submission-filter-${tab.key}`}
            onClick={() => state.select(tab.key)}
          >
            <span className={css.tabCount}>{counts[tab.key]}</span>
            <span className={css.tabLabel}>{tab.label}</span>
          </button>
        ))}
      </div>
      {state.failed && (
        <div className={css.errorCard} data-testid="homework-submissions-error">
          <span>学员列表加载失败，请重试</span>
          <HomeworkActionButton label="重试" icon="retry" onTap={() => void state.load(state.selected)} />
        </div>
      )}
      <StudentList state={state} emptyLabel={label} onOpen={onOpen} />
    </div>
  );
}

function StudentList({
  state,
  emptyLabel,
  onOpen,
}: {
  state: HomeworkDetailState;
  emptyLabel: string;
  onOpen: OpenStudent;
}) {
  const { students } = state;
  if (state.loading) {
    return (
      <div className={css.loading} data-testid="homework-submissions-loading">
        <Spinner label="正在加载学员…" />
        <span>正在加载学员…</span>
      </div>
    );
  }
  if (students.length === 0) {
    if (state.failed) return null;
    return (
      <div className={css.empty}>
        <KitIcon assets={homeworkAssets} path="assets/homework/v1/empty-task.svg" size={96} />
        <span>{`暂无${emptyLabel}的任务`}</span>
      </div>
    );
  }
  if (state.selected === 'unsubmitted') {
    return (
      <div className={`${css.card} ${css.unsubmitted}`}>
        {students.map((s, i) => (
          <UnsubmittedRow key={`${s.studentId}-${i}`} student={s} />
        ))}
      </div>
    );
  }
  return students.map((s, i) => <StudentRow key={`${s.studentId}-${i}`} student={s} onOpen={onOpen} />);
}

function StudentRow({ student, onOpen }: { student: HomeworkSubmissionStudent; onOpen: OpenStudent }) {
  return (
    <button type="button" className={css.row} onClick={() => onOpen(student.studentId)}>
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
  const read = student.readAt !== '';
  return (
    <div className={css.row}>
      <HomeworkAvatar url={student.studentAvatarUrl} size={36} />
      <span className={css.rowText}>
        <span className={css.rowName}>{student.studentName || '--'}</span>
        <span className={css.rowHint}>{read ? '家长已查看任务' : '家长尚未查看任务'}</span>
      </span>
      <span className={read ? css.read : css.unread}>● {read ? '已读' : '未读'}</span>
    </div>
  );
}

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
      <span className={css.meta}>
        <HomeworkIcon name="published" size={14} />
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
    </section>
  );
}

/** The requirements folded at five lines; the toggle shows only when they need more. */
export function HomeworkTaskRequirements({ text }: { text: string }) {
  const [expanded, setExpanded] = useState(false);
  const [overflows, setOverflows] = useState(false);
  const box = useRef<HTMLParagraphElement>(null);
  useLayoutEffect(() => {
    const el = box.current;
    if (el === null || expanded) return;
    const measure = () => setOverflows(el.scrollHeight > el.clientHeight + 1);
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, [expanded, text]);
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
        <button type="button" className={css.toggle} onClick={() => setExpanded((e) => !e)}>
          {expanded ? '收起要求 ▴' : '展开全部要求 ▾'}
        </button>
      )}
    </>
  );
}
