import { useCallback, useEffect, useRef } from 'react';
import { useNavigator, useRoute } from '#/ui/navigator';
import { PullToRefresh } from '#/ui/pull-to-refresh';
import { VirtualList, type VirtualListController } from '#/ui/virtual-list';
import { KuvoMessageCenter } from '../config';
import type { MessageActionRegistry } from '../message-actions';
import {
  RefreshGlyph,
  TherapistFooterSpinner,
  TherapistMessageAction,
  TherapistMessageDesign,
  TherapistMessagePage,
  TherapistMessageState,
  TherapistMessageTap,
  TherapistReminderCard,
} from '../therapist/therapist-message-design';
import { usePageState } from '#/ui/use-page-state';
import { MessageBoxPageState, type MessageBoxFooter } from './message-box-page-state';
import type { MessageBoxSummary } from './message-center-models';
import css from './message-box-page.module.css';

export interface MessageBoxPageProps {
  token: string;
  box: MessageBoxSummary;
  registry: MessageActionRegistry;
}

/** A reminder card with its gap below, as a first guess before it is measured. */
const estimatedCardHeight = 150;
/** The rows' side insets, handed to the list once. */
const rowsInset = { paddingLeft: 16, paddingRight: 16 } as const;

/** The notifications of one box, page by page, all or unread only. */
export function MessageBoxPage({ token, box, registry }: MessageBoxPageProps) {
  const navigator = useNavigator();
  const route = useRoute();
  const list = useRef<VirtualListController | null>(null);
  const state = usePageState(
    () =>
      new MessageBoxPageState(token, box, {
        scrollPosition: () => list.current,
        handle: (action) => registry.handle(navigator, action),
        notice: (text) => KuvoMessageCenter.showNotice(navigator, text),
        close: () => {
          if (route.isActive) navigator.removeRoute(route);
        },
      }),
  );
  useEffect(() => state.start(), [state]);

  const system = state.isSystemBox;
  const kind = system ? 'system' : 'business';
  const items = state.items;
  const canOpen = state.canOpen;
  const rowKey = useCallback((index: number) => items[index].messageId, [items]);
  const renderRow = (index: number) => {
    const item = items[index];
    return (
      <div className={css.row}>
        <TherapistReminderCard
          item={item}
          systemBox={system}
          onTap={canOpen ? () => void state.openMessage(item) : null}
        />
      </div>
    );
  };

  const pill = state.showReloadPill;
  return (
    <TherapistMessagePage title={box.title} testId="message-box-page">
      <div className={css.body}>
        <section className={css.header}>
          {TherapistMessageDesign.icon(kind, 40)}
          <div className={css.headerText}>
            <span className={css.headerTitle}>{system ? '机构与平台通知' : '课堂与报告动态'}</span>
            <span className={css.headerStatus} data-testid="message-box-status">
              {state.statusLine}
            </span>
          </div>
        </section>
        <div className={css.tabs} role="tablist">
          {([false, true] as const).map((unreadOnly) => {
            const selected = state.unreadOnly === unreadOnly;
            const label = unreadOnly ? `未读 ${state.unreadCount}` : `全部 ${state.allTotal}`;
            return (
              <TherapistMessageTap
                key={String(unreadOnly)}
                className={css.tab}
                onTap={() => state.changeFilter(unreadOnly)}
                testId={unreadOnly ? 'message-box-filter-unread' : 'message-box-filter-all'}
                role="tab"
                selected={selected}
              >
                <span className={css.tabLabel}>{label}</span>
              </TherapistMessageTap>
            );
          })}
        </div>
        {state.slowReloadBar && (
          <div className={css.bar} role="progressbar" aria-label="正在刷新" data-testid="message-box-reload-bar" />
        )}
        <PullToRefresh
          className={css.list}
          showIndicator={false}
          testId="message-box-list"
          onRefresh={async () => state.reload()}
        >
          <VirtualList
            scroller="ancestor"
            count={items.length}
            rowKey={rowKey}
            renderRow={renderRow}
            estimatedRowHeight={estimatedCardHeight}
            controllerRef={list}
            onScroll={state.checkScroll}
            rowsStyle={rowsInset}
            header={<div className={css.listHead} />}
            footer={
              <>
                <div className={css.footer} data-testid="message-box-footer">
                  <BoxFooter footer={state.footer} kind={kind} state={state} />
                </div>
                {pill && <div className={css.pillRoom} />}
              </>
            }
            testId="message-box-rows"
          />
        </PullToRefresh>
        {pill && (
          <div className={css.pill}>
            <TherapistMessageAction
              label="刷新失败，重新加载"
              icon={<RefreshGlyph />}
              onTap={() => state.reload()}
              testId="message-box-reload-pill"
            />
          </div>
        )}
      </div>
    </TherapistMessagePage>
  );
}

function BoxFooter({ footer, kind, state }: { footer: MessageBoxFooter; kind: string; state: MessageBoxPageState }) {
  switch (footer.kind) {
    case 'spinner':
      return <TherapistFooterSpinner />;
    case 'error':
      return (
        <div className={css.footerWide}>
          <TherapistMessageState
            title="消息加载失败"
            message={footer.text}
            kind={kind}
            actionLabel="重新加载"
            onAction={() => (footer.retry === 'reload' ? state.reload() : state.loadMore())}
            testId="message-box-error"
          />
        </div>
      );
    case 'empty':
      return (
        <div className={css.footerWide}>
          <TherapistMessageState title={footer.title} message={footer.message} kind={kind} testId="message-box-empty" />
        </div>
      );
    case 'retry-more':
      return (
        <TherapistMessageAction
          label="刷新失败，重新加载"
          icon={<RefreshGlyph />}
          onTap={() => state.loadMore()}
          testId="message-box-retry-more"
        />
      );
    case 'more':
      return (
        <TherapistMessageAction
          label="加载更多"
          onTap={state.loading ? null : () => state.loadMore()}
          testId="message-box-more"
        />
      );
    case 'end':
      return <span className={css.endText}>已显示全部消息</span>;
  }
}
