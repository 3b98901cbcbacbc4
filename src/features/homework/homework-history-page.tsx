import { useRef } from 'react';
import { useNavigator, useRoute, type AppNavigator } from '#/ui/navigator';
import { useNotifier } from '#/ui/notifier';
import { PullToRefresh } from '#/ui/pull-to-refresh';
import { Spinner } from '#/ui/spinner';
import { usePageState } from '#/ui/use-page-state';
import {
  HomeworkActionButton,
  HomeworkFilterChip,
  HomeworkHeaderFilterAction,
  HomeworkLoadError,
  HomeworkPage,
} from '#/shared/kits/homework/homework-design';
import { HomeworkHistoryActionBar, HomeworkHistoryCard } from './homework-history-card';
import type { HomeworkHistoryTask } from './homework-history-api';
import { showHomeworkHistoryFilterSheet } from './homework-history-filter-sheet';
import { blurInput, usePagedScroll } from './homework-history-scroll';
import { HomeworkHistoryPreviewPage } from './homework-history-preview-page';
import { HomeworkHistoryState, type HomeworkHistoryUi } from './homework-history-state';
import { HomeworkSearchField } from './homework-history-search-field';
import css from './homework-history.module.css';

function historyUi(
  navigator: AppNavigator,
  close: (task: HomeworkHistoryTask) => void,
  token: string,
): HomeworkHistoryUi {
  return {
    blur: blurInput,
    chooseFilters: (current) => showHomeworkHistoryFilterSheet(token, current, navigator),
    preview: (task) =>
      navigator.push<HomeworkHistoryTask>(() => <HomeworkHistoryPreviewPage task={task} token={token} />),
    close,
  };
}

/** "引用历史任务": resolves with the earlier task to reuse, or nothing on going back. */
export function HomeworkHistoryPage({ token }: { token: string }) {
  const navigator = useNavigator();
  const route = useRoute();
  const host = useRef<HTMLDivElement>(null);
  const state = usePageState(
    () =>
      new HomeworkHistoryState(
        token,
        historyUi(navigator, (task) => navigator.removeRoute(route, task), token),
      ),
  );
  useNotifier(state);
  usePagedScroll(state, host, '[data-testid="history-homework-list"]');

  return (
    <HomeworkPage
      title="引用历史任务"
      onBack={() => navigator.removeRoute(route)}
      testId="homework-history"
      actions={
        <span title="筛选历史任务">
          <HomeworkHeaderFilterAction count={state.filters.count} onTap={() => void state.openFilters()} />
        </span>
      }
      bottomBar={
        <HomeworkHistoryActionBar
          selectedCount={state.selected === null ? 0 : 1}
          onImport={state.canImport ? () => state.importSelected() : null}
        />
      }
      body={
        <div className={css.root}>
          <HomeworkSearchField
            list={state}
            hint="搜索任务、学员或课程"
            testId="history-homework-search"
            onSubmit={() => {
              blurInput();
              void state.submit();
            }}
          />
          {state.filters.count > 0 ? (
            <div className={css.chips}>
              {state.chips.map((chip) => (
                <HomeworkFilterChip
                  key={chip.label}
                  label={chip.label}
                  onTap={() => void state.applyFilters(chip.without)}
                />
              ))}
            </div>
          ) : null}
          <div className={css.summary}>
            <span>选择一份任务，带入完整内容</span>
            <span data-testid="history-homework-total">{`${state.total}项`}</span>
          </div>
          <div className={css.progressStrip}>
            {state.loading && state.loadedOnce ? (
              <div className={css.progress} role="progressbar" aria-label="加载中" />
            ) : null}
          </div>
          <div ref={host} className={css.host}>
            <HistoryBody state={state} />
          </div>
        </div>
      }
    />
  );
}

function HistoryBody({ state }: { state: HomeworkHistoryState }) {
  if (state.loading && !state.loadedOnce) return <Spinner className={css.centre} />;
  if (state.error !== null) return <HomeworkLoadError onRetry={() => void state.reload()} />;
  return (
    <PullToRefresh onRefresh={() => state.reload()} className={css.scroll} testId="history-homework-list">
      <div className={css.list} data-dimmed={state.loading || undefined} onPointerDown={blurInput}>
        {state.items.length === 0 ? (
          state.loading ? null : (
            <div className={css.centre}>{state.keyword !== '' ? '未找到匹配的历史任务' : '暂无可引用的历史任务'}</div>
          )
        ) : (
          <>
            {state.items.map((task) => (
              <HomeworkHistoryCard
                key={task.id}
                task={task}
                selected={state.selected?.id === task.id}
                onTap={() => state.select(task)}
                onPreview={() => void state.preview(task)}
              />
            ))}
            <div className={css.footer}>
              {state.moreError !== null ? (
                <HomeworkActionButton
                  kind="text"
                  label="加载失败，点击重试"
                  onTap={state.loadingMore ? null : () => void state.loadMore()}
                />
              ) : state.loadingMore ? (
                <Spinner />
              ) : null}
            </div>
          </>
        )}
      </div>
    </PullToRefresh>
  );
}
