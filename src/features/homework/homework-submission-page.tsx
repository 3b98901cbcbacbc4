import { useNavigator, useRoute } from '#/ui/navigator';
import { Spinner } from '#/ui/spinner';
import { usePageState } from '#/ui/use-page-state';
import { useNotifier } from '#/ui/notifier';
import { AppToast, AppToastType } from '#/shared/app-toast';
import {
  HomeworkActionButton,
  HomeworkBottomBar,
  HomeworkLoadError,
  HomeworkPage,
  HomeworkStatusTag,
} from '#/shared/kits/homework/homework-design';
import {
  HomeworkSubmissionState,
  homeworkCommentLimit,
  type HomeworkSubmissionDeps,
} from './homework-submission-state';
import { showHomeworkReasonSheet } from './homework-reason-sheet';
import css from './homework-detail.module.css';

export interface HomeworkSubmissionPageProps {
  token: string;
  homeworkId: string;
  studentId: string;
  deps?: Partial<HomeworkSubmissionDeps>;
}

const graphemes = (text: string) => [...new Intl.Segmenter().segment(text)].length;

/** "批改课后任务": one submission, its stars and comment, and its history. */
export function HomeworkSubmissionPage({ token, homeworkId, studentId, deps }: HomeworkSubmissionPageProps) {
  const navigator = useNavigator();
  const route = useRoute();
  const state = usePageState(
    () =>
      new HomeworkSubmissionState(
        { token, homeworkId, studentId },
        {
          toast: (message, kind) =>
            AppToast.show(null, message, { type: kind === 'success' ? AppToastType.success : AppToastType.error }),
          ...deps,
        },
      ),
  );
  useNotifier(state);
  const { detail } = state;
  const open = detail !== null && (detail.submitStatus === 1 || detail.submitStatus === 2);
  const leaveOn = (sent: Promise<boolean>) =>
    void sent.then((ok) => {
      if (ok && state.mounted) navigator.removeRoute(route, true);
    });
  let body;
  if (detail === null) {
    body = state.failed ? (
      <HomeworkLoadError onRetry={() => void state.load()} />
    ) : (
      <div className={css.loading}>
        <Spinner label="正在加载" />
      </div>
    );
  } else {
    body = (
      <div className={css.body}>
        <section className={css.card}>
          <span className={css.rowName}>
            {detail.studentName || '--'}
            <HomeworkStatusTag status={detail.submitStatus} text={detail.submitStatusText} />
          </span>
          <p className={css.requirements}>{detail.submitContent}</p>
        </section>
        {open && (
          <section className={css.card}>
            <span role="group" aria-label={state.score === 0 ? '请选择评分' : `已选 ${state.score} 星`}>
              {[1, 2, 3, 4, 5].map((n) => (
                <button
                  key={n}
                  type="button"
                  className={css.toggle}
                  aria-pressed={n <= state.score}
                  aria-label={`${n}星`}
                  onClick={() => state.setScore(n)}
                >
                  {n <= state.score ? '★' : '☆'}
                </button>
              ))}
            </span>
            <span className={css.rowHint}>{state.score === 0 ? '请选择评分' : `已选 ${state.score} 星`}</span>
            <textarea
              aria-label="给家长的反馈"
              placeholder="给家长的反馈"
              value={state.comment}
              onChange={(e) => state.setComment(e.target.value)}
            />
            <span className={css.rowHint}>{`${graphemes(state.comment)}/${homeworkCommentLimit}`}</span>
          </section>
        )}
        {!open && detail.rejectedReason !== '' && (
          <section className={css.card}>
            <h2 className={css.title}>批改结果</h2>
            <span>{`打回原因：${detail.rejectedReason}`}</span>
          </section>
        )}
        <section className={css.card}>
          <h2 className={css.title}>提交与批改记录</h2>
          {state.records.length === 0 ? (
            <span className={css.rowHint}>暂无操作记录</span>
          ) : (
            state.records.map((r, i) => (
              <span
                key={i}
                className={css.rowHint}
              >{`${r.createdAt} ${r.actorName} ${r.actionText} ${r.content}`}</span>
            ))
          )}
        </section>
      </div>
    );
  }
  return (
    <HomeworkPage
      title="批改课后任务"
      onBack={() => navigator.removeRoute(route, true)}
      testId="homework-submission"
      body={body}
      bottomBar={
        open ? (
          <HomeworkBottomBar>
            <HomeworkActionButton
              label="打回"
              kind="secondary"
              onTap={() =>
                void showHomeworkReasonSheet(navigator).then((reason) => {
                  if (reason !== undefined && state.mounted) leaveOn(state.reject(reason));
                })
              }
            />
            <HomeworkActionButton label={state.busy ? '提交中…' : '暂存'} onTap={() => void state.save(true)} />
            <HomeworkActionButton
              label={state.busy ? '提交中…' : '完成批改'}
              onTap={() => {
                if (state.score > 0) leaveOn(state.save(false));
              }}
            />
          </HomeworkBottomBar>
        ) : undefined
      }
    />
  );
}
