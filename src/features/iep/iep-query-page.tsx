/*
 * Draws the student search and passes its gestures to an IepQueryPageState, which holds the field
 * text, the result view and the count. Submitting the form, pulling the list and retrying after an
 * error share one local function that blurs the field and reloads; typing only updates the field
 * text. Tapping a card gives the state an opener, so that the state can wait for the student's
 * page to close and then search again.
 */
import { useRef, type FormEvent } from 'react';
import { useNavigator, type AppNavigator } from '#/ui/navigator';
import { PullToRefresh } from '#/ui/pull-to-refresh';
import { Spinner } from '#/ui/spinner';
import { usePageState } from '#/ui/use-page-state';
import { IepDesignScope, IepGlyph, IepLoadError, IepPageBackground } from '#/shared/kits/iep/iep-design';
import { openPage } from '#/shared/pages';
import type { IepQueryPageArgs } from './iep-page-args';
import type { IepAssociationStudent } from './iep-association-students-api';
import { IepQueryPageState, iepStudentName, type IepQueryPageDeps } from './iep-query-page-state';
import { IepStudentCard } from './iep-student-card';
import css from './iep-query.module.css';

/** Opens a student's IEP month; ends when that page closes. */
export type IepDetailOpener = (
  navigator: AppNavigator,
  args: IepQueryPageArgs,
  student: IepAssociationStudent,
) => Promise<void>;

/**
 * The await on openPage matters: openStudent searches again as soon as this promise settles, so it
 * has to stay pending while the student's page is open.
 */
const openIepDetail: IepDetailOpener = async (navigator, args, student) => {
  await openPage(navigator, 'iepDetail', {
    accessToken: args.accessToken,
    studentId: student.studentId,
    studentName: iepStudentName(student),
    onOpenLessonPostRecord: args.onOpenLessonPostRecord,
    initialMonth: null,
  });
};

export interface IepQueryPageProps {
  args: IepQueryPageArgs;
  /** Tests. */
  deps?: IepQueryPageDeps;
  /**
   * A replacement has to settle only when its page closes, like the default.
   */
  openDetail?: IepDetailOpener;
}

export function buildIepQueryPage(args: IepQueryPageArgs) {
  return <IepQueryPage args={args} />;
}

/** "关联 IEP": the students whose monthly IEP the therapist may associate, searchable by name. */
export function IepQueryPage({ args, deps, openDetail = openIepDetail }: IepQueryPageProps) {
  const navigator = useNavigator();
  // An undefined `deps` makes the constructor's default parameter supply the real API.
  const state = usePageState(() => new IepQueryPageState({ accessToken: args.accessToken }, deps));
  const input = useRef<HTMLInputElement>(null);

  // Blurring takes focus off the field, which also closes an on-screen keyboard over the results.
  // The promise can be dropped because reload handles a failed fetch itself and turns it into the
  // error view.
  const search = () => {
    input.current?.blur();
    void state.reload();
  };
  const submit = (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the document, losing the
    // page's state.
    event.preventDefault();
    search();
  };

  const view = state.view;
  let body;
  if (view.kind === 'loading') {
    body = (
      <div className={css.centre}>
        <Spinner />
      </div>
    );
  } else if (view.kind === 'error') {
    body = <IepLoadError message="学生加载失败，请重试" onRetry={search} />;
  } else if (view.items.length === 0) {
    // An empty answer still sets the count to 0, and the caption tests for null, so it reads "共 0
    // 位" here; after a failure the count is null and the caption drops it.
    body = (
      <p className={`${css.centre} ${css.empty}`} data-testid="iep-students-empty">
        暂无可关联 IEP 的学生
      </p>
    );
  } else {
    // Card keys join position and id, so a student listed twice still gets distinct keys, such as
    // "0:7" and "1:7". The closing hint depends on iepStudentPageSize but spells its number out,
    // so the two have to change together.
    body = (
      // The pull hands back at once: the page's own spinner shows the search it started.
      <PullToRefresh
        onRefresh={async () => search()}
        showIndicator={false}
        className={css.scroll}
        testId="iep-students-list"
      >
        <div className={css.list}>
          {view.items.map((student, index) => (
            <IepStudentCard
              key={`${index}:${student.studentId}`}
              student={student}
              onTap={() => void state.openStudent(student, (s) => openDetail(navigator, args, s))}
            />
          ))}
          {state.mayHaveMore && (
            <p className={css.more} data-testid="iep-students-more">
              仅列出前 100 位学生，请输入姓名搜索其他学生
            </p>
          )}
        </div>
      </PullToRefresh>
    );
  }

  return (
    <IepDesignScope className={css.page}>
      <IepPageBackground>
        <header className={css.bar}>
          {navigator.canPop() && (
            <button type="button" className={css.back} aria-label="返回" title="返回" onClick={() => navigator.pop()}>
              <IepGlyph name="left" size={22} />
            </button>
          )}
          <h1 className={navigator.canPop() ? css.title : `${css.title} ${css.titleAlone}`}>关联 IEP</h1>
        </header>
        <div className={css.content} data-testid="iep-query-page">
          <div className={css.caption}>
            <span>学生月度目标与训练进展</span>
            {state.count !== null && <span data-testid="iep-students-count">共 {state.count} 位</span>}
          </div>
          <form className={css.searchBox} role="search" onSubmit={submit}>
            <IepGlyph name="search" size={18} className={css.searchGlyph} />
            <input
              ref={input}
              className={css.searchInput}
              type="search"
              enterKeyHint="search"
              placeholder="搜索学生姓名"
              aria-label="搜索学生姓名"
              value={state.fieldText}
              onChange={(event) => state.setFieldText(event.target.value)}
            />
            <button type="submit" className={css.searchButton} title="搜索" aria-label="搜索">
              <IepGlyph name="arrow" size={16} />
            </button>
          </form>
          <div className={css.body}>{body}</div>
        </div>
      </IepPageBackground>
    </IepDesignScope>
  );
}
