/*
 * Draws the homework list in two forms: a full page with header, filter and compose bar, or a bare
 * body for the case page. HomeworkManagementPage builds a HomeworkManagementState, gives it the
 * real API, dialogs and navigation, and lends it access to the scrolling box. The components below
 * read that state and pass taps back to it; they keep no list data themselves. ManagementBody
 * chooses between a spinner, a full failure view and the list, and ListArea then handles loading,
 * failure and emptiness for the selected status and filter. The summary, metric, card and empty
 * view take plain props, so they can be drawn without the state.
 */
import { useEffect, useLayoutEffect, useRef, type CSSProperties, type ReactNode } from 'react';
import { cardActionClass, cardClass, cardTargetClass } from '#/ui/card-target';
import { useNavigator, useRoute } from '#/ui/navigator';
import { PullToRefresh } from '#/ui/pull-to-refresh';
import { useRememberedScroll, useScrollMemory } from '#/ui/scroll-memory';
import { Spinner } from '#/ui/spinner';
import { tapTargetProps } from '#/ui/tap';
import { VirtualList } from '#/ui/virtual-list';
import { usePageState } from '#/ui/use-page-state';
import { openPage } from '#/shared/pages';
import { AppToast, AppToastType } from '#/shared/app-toast';
import { AppRefreshOverlay } from '#/shared/app-refresh-overlay';
import { AppDelayedLoading } from '#/shared/app-delayed-loading';
import { AppLoadErrorState } from '#/shared/app-load-error-state';
import { CaseDetailAction } from '#/shared/kits/case/case-design';
import {
  CaseRecordsHeading,
  CaseRecordsLoading,
  CaseRecordsState,
  CaseStudentHomeworkCard,
} from '#/shared/kits/case/case-records';
import {
  HomeworkActionButton,
  HomeworkBottomBar,
  HomeworkHeaderFilterAction,
  HomeworkIcon,
  HomeworkLoadError,
  HomeworkMoreButton,
  HomeworkPage,
  HomeworkTag,
  HomeworkTypeBadge,
  showHomeworkConfirm,
} from '#/shared/kits/homework/homework-design';
import { homeworkAssets } from '#/assets/homework';
import { KitIcon } from '#/shared/kits/home/kit-icon';
import { showHomeworkFilterSheet } from './homework-filter-sheet';
import type { HomeworkManagementItem, HomeworkManagementPageData } from './homework-list-api';
import {
  HomeworkManagementState,
  homeworkSectionTitles,
  type HomeworkManagementArgs,
  type HomeworkManagementDeps,
  type HomeworkStatusFilter,
} from './homework-management-state';
import { RiruvHomeworkApi } from './homework-submissions-api';
import css from './homework-management.module.css';

/**
 * The inherited args identify whose list it is. The title appears only in the full page, since the
 * case form returns before using it.
 */
export interface HomeworkManagementPageProps extends HomeworkManagementArgs {
  title: string;
  /** Test seams; the app passes none. */
  deps?: Partial<HomeworkManagementDeps>;
}

/**
 * Translates the state's toast kinds into the shared toast types, so the state needs no knowledge
 * of the toast component.
 */
const toastTypes = { info: AppToastType.info, success: AppToastType.success, error: AppToastType.error } as const;

/** "课后任务": the therapist's tasks, or inside the case page one student's. */
export function HomeworkManagementPage({ token, studentId, inCasePage, title, deps }: HomeworkManagementPageProps) {
  const navigator = useNavigator();
  const route = useRoute();
  // The factory captures navigator and deps as they are when it runs; later changes of token,
  // studentId or inCasePage reach the state through the update effect below. The deps are spread
  // last, so a test's entry replaces the real one of the same name.
  const state: HomeworkManagementState = usePageState(
    () =>
      new HomeworkManagementState(
        { token, studentId, inCasePage },
        {
          // The arrow wrappers keep each call a method call on RiruvHomeworkApi, so this stays
          // bound to it.
          page: (...a) => RiruvHomeworkApi.page(...a),
          studentRecords: (...a) => RiruvHomeworkApi.studentRecords(...a),
          delete: (...a) => RiruvHomeworkApi.delete(...a),
          toast: (message, kind) => AppToast.show(null, message, { type: toastTypes[kind] }),
          confirm: (options) => showHomeworkConfirm({ ...options, navigator }),
          // Only a result of exactly true counts as saved. Leaving the composer with any other
          // result gives false, and after an edit or a copy the list is then not reloaded.
          openComposer: async (request, accessToken) =>
            (await openPage<'homeworkComposer', boolean>(navigator, 'homeworkComposer', {
              accessToken,
              presetTargets: [],
              ...request,
            })) === true,
          // The promise is returned because the state reloads the list once the detail page is
          // done.
          openDetail: (item, student, accessToken) =>
            openPage(navigator, 'homeworkTaskDetail', {
              accessToken,
              homeworkId: item.id,
              title: item.title,
              studentId: student,
            }),
          pickFilter: (current, accessToken) => showHomeworkFilterSheet(accessToken, current, navigator),
          // Lets the state restore a scroll offset after the new list has been drawn; before that
          // the box may still be too short to reach it.
          afterFrame: (run) => void requestAnimationFrame(run),
          ...deps,
        },
      ),
  );
  // Also runs after the first render, with the args the state was built from. When the student
  // changes, update resets the status, filter and cached pages.
  useEffect(() => state.update({ token, studentId, inCasePage }), [state, token, studentId, inCasePage]);

  const host = useRef<HTMLDivElement>(null);
  // A layout effect runs before the browser paints and ahead of the ordinary effects of the same
  // mount, so the state has its scroller early. What attachScroller returns is passed to React as
  // the effect's cleanup.
  useLayoutEffect(
    () =>
      state.attachScroller({
        // The box is looked up on each call and never stored, because it leaves the page while a
        // spinner or failure view takes its place. With no box the offset reads as 0.
        offset: () => listBox(host.current)?.scrollTop ?? 0,
        maxOffset: () => {
          const b = listBox(host.current);
          // Content of 2000 pixels in a box of 600 can scroll to 1400. The lower bound of 0 covers
          // content shorter than the box.
          return b === null ? 0 : Math.max(0, b.scrollHeight - b.clientHeight);
        },
        jumpTo: (offset) => {
          const b = listBox(host.current);
          if (b !== null) b.scrollTop = offset;
        },
      }),
    [state],
  );

  // Both forms share this wrapper, so the scroller above finds the box whichever one is drawn.
  const body = (
    <div ref={host} className={css.host}>
      {<ManagementBody state={state} />}
    </div>
  );
  // The case page has no header or bottom bar here; its compose button sits in the records heading
  // instead.
  if (inCasePage) return <div className={css.caseFrame}>{body}</div>;
  // Back removes this page's own route rather than whatever happens to be on top. The filter
  // action and the compose bar depend on an empty studentId, so a student's list shown as a full
  // page has neither.
  return (
    <HomeworkPage
      title={title}
      onBack={() => navigator.removeRoute(route)}
      testId="homework-management"
      body={body}
      actions={
        <>
          {state.deleting && <Spinner className={css.headerSpinner} label="正在删除" />}
          {studentId === '' && (
            <HomeworkHeaderFilterAction count={state.filter.count} onTap={() => void state.openFilters()} />
          )}
        </>
      }
      bottomBar={
        studentId === '' ? (
          <HomeworkBottomBar>
            <HomeworkActionButton
              label="布置任务"
              icon="edit"
              onTap={() => void state.compose()}
              testId="homework-compose"
            />
          </HomeworkBottomBar>
        ) : undefined
      }
    />
  );
}

/**
 * The list's scrolling box; its position is kept under "homework-list-" + studentId in the
 * page's scroll memory, so the list drawn anew (after a spinner, in a tab shown again) returns
 * to it.
 */
function RememberedList({ state, children }: { state: HomeworkManagementState; children: ReactNode }) {
  // This memory brings the list back after it is drawn anew for the same student. The separate
  // offsets for each status and filter are kept by the state and restored through the page's
  // scroller.
  const host = useRef<HTMLDivElement>(null);
  // The box is passed as a function because the ref is still null during the first render.
  useRememberedScroll(() => listBox(host.current), `homework-list-${state.args.studentId}`, useScrollMemory());
  // reload's promise is handed to PullToRefresh, unlike at the retry buttons, which discard it.
  return (
    <div ref={host} className={css.host}>
      <PullToRefresh onRefresh={() => state.reload()} className={css.scroll} testId="homework-list">
        {children}
      </PullToRefresh>
    </div>
  );
}

/**
 * The test id is a working part here: if "homework-list" were renamed in one place only, offsets
 * would read as 0 and jumps would do nothing. A null host, or a host without the list, gives null.
 */
function listBox(host: HTMLElement | null): HTMLElement | null {
  return host?.querySelector<HTMLElement>('[data-testid="homework-list"]') ?? null;
}

/**
 * shown may still hold a page from an earlier status or filter, while state.data belongs to the
 * current one. Full-screen views are used only when shown is null, so the tiles and filter stay
 * usable during a switch.
 */
function ManagementBody({ state }: { state: HomeworkManagementState }) {
  const caseLook = state.studentCase;
  const shown = state.shown;
  const reload = () => void state.reload();
  // Spinners are for having nothing at all to draw; a reload over an existing list goes on to the
  // normal layout.
  if (shown === null && state.futureRunning)
    return caseLook ? <CaseRecordsLoading /> : <Spinner className={css.centre} />;
  // The case form needs its own scrolling frame, as RememberedList is not mounted in this branch.
  if (shown === null && state.futureFailed)
    return caseLook ? (
      <div className={css.scroll}>
        <CaseRecordsState
          title="课后任务加载失败"
          message="请稍后重试"
          illustration={<HomeworkIcon name="warn" size={46} />}
          action={
            <CaseDetailAction label="重新加载" leading={<HomeworkIcon name="retry" size={18} />} onTap={reload} />
          }
        />
      </div>
    ) : (
      <HomeworkLoadError onRetry={reload} />
    );

  // Undefined until the current status and filter have a page, even when shown is not null.
  const data = state.data;
  const forStudent = state.forStudent;
  // The overlay reports a failed reload only when current data exists; without it ListArea shows
  // the failure, so the two never appear together. The show-all button sends the current status
  // back to changeFilter, which treats a repeated status as a return to all. The counts in the
  // headings are the server's total, not the number of cards loaded so far.
  return (
    <AppRefreshOverlay failed={data !== undefined && state.futureFailed} onRetry={reload}>
      <RememberedList state={state}>
        <div className={css.scrollInner}>
          {caseLook && (
            <CaseRecordsHeading
              title="课后任务"
              secondary={data === undefined ? '正在更新' : `共 ${data.total} 项`}
              action={
                <CaseDetailAction
                  compact
                  label="布置任务"
                  leading={<HomeworkIcon name="edit" size={16} />}
                  onTap={() => void state.compose()}
                />
              }
            />
          )}
          {!forStudent && (
            <>
              <HomeworkManagementSummary
                data={state.summary ?? shown ?? null}
                selected={state.status}
                loading={state.summary === undefined}
                onChange={(f) => state.changeFilter(f)}
              />
              {state.filter.count > 0 && (
                <div className={css.tags}>
                  {state.filter.labels.map((l) => (
                    <HomeworkTag key={l} text={l} color="#3d6fa8" background="#eaf2fd" />
                  ))}
                </div>
              )}
              <div className={css.section}>
                <span className={css.sectionTitle}>{homeworkSectionTitles[state.status]}</span>
                <span className={css.sectionCount} data-testid="homework-section-count">
                  {data === undefined ? '正在加载' : `${data.total}项`}
                </span>
                {state.status !== 'all' && (
                  <HomeworkActionButton
                    kind="text"
                    label="查看全部"
                    onTap={() => state.changeFilter(state.status)}
                    testId="homework-show-all"
                  />
                )}
              </div>
            </>
          )}
          <ListArea state={state} data={data} />
        </div>
      </RememberedList>
    </AppRefreshOverlay>
  );
}

function ListArea({ state, data }: { state: HomeworkManagementState; data: HomeworkManagementPageData | undefined }) {
  const reload = () => void state.reload();
  // Failure and loading are drawn under the tiles here, which leaves the user free to go back to a
  // status that is already cached.
  if (data === undefined)
    return state.futureFailed ? (
      <AppLoadErrorState
        compact
        alignment="topCenter"
        message="任务列表加载失败，请重试"
        retryLabel="重新加载"
        onRetry={reload}
        action={<HomeworkActionButton kind="text" label="重新加载" onTap={reload} />}
      />
    ) : (
      <div className={css.loadingBox}>
        <AppDelayedLoading />
      </div>
    );
  const caseLook = state.studentCase;
  // Creation is offered only when neither a status nor a filter narrows the list. Otherwise an
  // empty result may just mean that nothing matches, and onCreate is null so that the view
  // suggests changing the filter.
  if (data.items.length === 0)
    return caseLook ? (
      <CaseRecordsState
        title="暂无课后任务"
        message="可以为学生布置新的训练任务"
        illustration={<EmptyTaskArt size={96} />}
      />
    ) : (
      <HomeworkManagementEmpty
        onCreate={
          !state.forStudent && state.status === 'all' && state.filter.isEmpty ? () => void state.compose() : null
        }
      />
    );
  // A student's list passes null for all three menu actions, and the card then draws no menu
  // button.
  const menus = !state.forStudent;
  // The footer compares the loaded items with data.total: 100 of 250 shows the load-more button,
  // 250 of 250 removes it. Its tap is null while more is loading and also while page 1 is loading,
  // whose reply replaces the list that would be extended. An item with an empty id is keyed by its
  // index.
  const items = data.items;
  // A case card whose item has an empty id cannot be tapped, as there would be no id to open the
  // detail page with.
  const row = (index: number) => {
    const item = items[index];
    return caseLook ? (
      <CaseStudentHomeworkCard task={item} onTap={item.id !== '' ? () => void state.open(item) : null} />
    ) : (
      <HomeworkManagementCard
        item={item}
        onTap={() => void state.open(item)}
        onEdit={menus ? () => void state.edit(item) : null}
        onCopy={menus ? () => void state.copy(item) : null}
        onDelete={menus ? () => void state.delete(item) : null}
      />
    );
  };
  // Only the cards near the screen are drawn: a list grown by "加载更多" may hold thousands.
  return (
    <VirtualList
      scroller="ancestor"
      count={items.length}
      rowKey={(index) => items[index].id || index}
      renderRow={row}
      estimatedRowHeight={caseLook ? 180 : 236}
      footer={
        items.length < data.total ? (
          <div className={css.more}>
            <HomeworkActionButton
              kind="secondary"
              label={state.loadingMore ? '正在加载…' : '加载更多'}
              busy={state.loadingMore}
              onTap={state.loadingMore || state.loadingFirstPage ? null : () => void state.loadMore(data)}
              testId="homework-load-more"
            />
          </div>
        ) : undefined
      }
    />
  );
}

/**
 * Two tiles that work as toggles: each reports its own status on every tap, including when it is
 * already selected, and changeFilter turns that second tap into a return to all.
 */
export function HomeworkManagementSummary({
  data,
  selected,
  loading,
  onChange,
}: {
  data: HomeworkManagementPageData | null;
  selected: HomeworkStatusFilter;
  /**
   * Wins over data: while true, both tiles show "—" even if data holds counts, so numbers from
   * another filter are not passed off as current.
   */
  loading: boolean;
  onChange: (status: HomeworkStatusFilter) => void;
}) {
  // A count of 0 is shown as 0, since only undefined becomes a dash. For an unselected tile
  // data-selected is undefined, which leaves the attribute out entirely, so a style rule can test
  // for its presence.
  const tile = (status: HomeworkStatusFilter, label: string, icon: string, value: number | undefined) => (
    <button
      type="button"
      className={css.tile}
      data-selected={selected === status || undefined}
      aria-pressed={selected === status}
      onClick={() => onChange(status)}
      data-testid={`homework-tile-${status}`}
    >
      <HomeworkIcon name={icon} size={26} />
      <span className={css.tileTexts}>
        <span className={css.tileValue}>
          {loading || value === undefined ? '—' : value}
          <small>项</small>
        </span>
        <span className={css.tileLabel}>{label}</span>
      </span>
    </button>
  );
  return (
    <div className={css.tiles}>
      {tile('unsubmitted', '待全部提交', 'pending', data?.unsubmittedCount)}
      {tile('unevaluated', '待全部点评', 'submission', data?.unevaluatedCount)}
    </div>
  );
}

/**
 * The colour travels in the --metric-ink custom property, which needs the cast because
 * CSSProperties does not list custom names. The value has to remain the last child, as the browser
 * test reads its colour from there. An empty unit leaves out the small text.
 */
export function HomeworkMetric({
  label,
  value,
  unit,
  color,
  testId,
}: {
  label: string;
  value: string;
  unit: string;
  color: string;
  testId: string;
}) {
  return (
    <div className={css.metric} data-testid={testId}>
      <span className={css.metricLabel}>{label}</span>
      <span className={css.metricValue} style={{ '--metric-ink': color } as CSSProperties}>
        {value}
        {unit !== '' && <small> {unit}</small>}
      </span>
    </div>
  );
}

/**
 * The tap handler sits on the title, with cardTargetClass letting a tap elsewhere on the card
 * count as well. The more button is a sibling of the title and not its child, because a button
 * inside a button is unreachable for screen readers.
 */
export function HomeworkManagementCard({
  item,
  onTap,
  onEdit,
  onCopy,
  onDelete,
}: {
  item: HomeworkManagementItem;
  onTap: () => void;
  /**
   * The three menu handlers go together: if one is null, the whole menu is left out.
   */
  onEdit: (() => void) | null;
  onCopy: (() => void) | null;
  onDelete: (() => void) | null;
}) {
  const navigator = useNavigator();
  const menu = onEdit !== null && onCopy !== null && onDelete !== null;
  // Source type 2 is labelled one-to-one and every other value a class. An empty source name falls
  // back to the lesson name. In the menu any action other than edit or copy runs onDelete, so a
  // new menu entry needs its own branch here first. With 1 of 3 submitted the first metric reads
  // "1 / 3"; the pending one turns amber from 1 upwards.
  return (
    <div className={`${css.card} ${cardClass}`} data-testid={`homework-task-card-${item.id}`}>
      <div className={css.cardTop}>
        <HomeworkTypeBadge text={item.sourceType === 2 ? '1对1' : '班课'} />
        <span className={css.cardSource}>{item.sourceName !== '' ? item.sourceName : item.lessonName}</span>
        {menu ? (
          <span className={cardActionClass}>
            <HomeworkMoreButton
              navigator={navigator}
              testId={`homework-more-${item.id}`}
              onAction={(a) => (a === 'edit' ? onEdit : a === 'copy' ? onCopy : onDelete)()}
            />
          </span>
        ) : (
          <span className={css.cardSpacer} />
        )}
      </div>
      <div className={`${css.cardTitle} ${cardTargetClass}`} {...tapTargetProps(onTap)}>
        {item.title}
      </div>
      <div className={css.metrics}>
        <HomeworkMetric
          label="已提交"
          value={`${item.submittedCount} / ${item.studentCount}`}
          unit=""
          color="#35577c"
          testId={`homework-metric-${item.id}-0`}
        />
        <HomeworkMetric
          label="待批改"
          value={String(item.unevaluatedCount)}
          unit="人"
          color={item.unevaluatedCount > 0 ? '#b8883e' : '#35577c'}
          testId={`homework-metric-${item.id}-1`}
        />
        <HomeworkMetric
          label="未读"
          value={String(item.unreadCount)}
          unit="人"
          color="#35577c"
          testId={`homework-metric-${item.id}-2`}
        />
      </div>
      <div className={css.meta}>
        <span>发布人：{item.createdStaffName !== '' ? item.createdStaffName : '--'}</span>
        <span>发布时间：{item.publishTimeText}</span>
        <span className={css.metaLast}>
          截止时间：{item.endTimeText}
          <HomeworkIcon name="chevron-right" size={14} />
        </span>
      </div>
    </div>
  );
}

/**
 * A null onCreate removes the button and swaps the encouraging text for a hint to change the
 * filter.
 */
export function HomeworkManagementEmpty({ onCreate }: { onCreate: (() => void) | null }) {
  return (
    <div className={css.empty} data-testid="homework-empty">
      <EmptyTaskArt size={120} />
      <span className={css.emptyTitle}>暂无课后任务记录</span>
      {onCreate !== null ? (
        <>
          <span className={css.emptyHint}>把课堂练习延续到家庭，布置一份适合孩子的小任务。</span>
          <HomeworkActionButton label="布置第一份任务" icon="edit" onTap={onCreate} testId="homework-empty-create" />
        </>
      ) : (
        <span className={css.emptyHint}>可调整筛选条件后查看</span>
      )}
    </div>
  );
}

function EmptyTaskArt({ size }: { size: number }) {
  return <KitIcon assets={homeworkAssets} path="assets/homework/v1/empty-task.svg" size={size} />;
}
