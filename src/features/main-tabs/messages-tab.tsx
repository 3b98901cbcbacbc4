/*
 * Draws the messages tab: a card with two notification boxes, a mark-all-read button and the list
 * of conversations. MessagesTabPage hands KuvoMessageCenterPage two builders, and the data object
 * each builder receives is turned into markup by one of the two views. Taps go the other way,
 * through the callbacks on those objects, and their outcome shows only when new data arrives. None
 * of the components keeps state of its own, so what is on screen follows from the data, the time,
 * the inset and the weather.
 */
import { useCallback } from 'react';
import {
  KuvoMessageCenterPage,
  type ChatPageBuilder,
  type KuvoConversationPanelData,
  type KuvoConversationPreview,
  type KuvoMessageBoxPreview,
  type KuvoMessageRootData,
  type MessageActionRegistry,
} from '../../../packages/message-center/src';
import { pageElement } from '#/shared/pages';
import { VirtualList } from '#/ui/virtual-list';
import { HomeIcon } from '#/shared/kits/home/home-design';
import type { HomeWeatherVisual } from '#/shared/sky/home-weather-client';
import {
  InitialAvatar,
  MainTabDesign,
  MainTabFrame,
  MainTabGlyph,
  MainTabRefresh,
  MainTabState,
  MainTabTap,
  MainTabUnread,
} from '#/shared/kits/main-tab/main-tab-design';
import css from './messages-tab.module.css';
import { SpokenAfter } from '#/ui/spoken';

// The messages tab drawn from what the message center hands over. The views only show the data
// objects and call their callbacks; the message center owns requests, timers and navigation.

export type IdentityKind = 'parent' | 'supervisor' | 'shadow_teacher' | 'other';

/**
 * The peer identities whose photo ring and initial have colours of their own (light behind,
 * strong for the initial); any other is drawn as "other".
 */
export function identityKind(code: string): IdentityKind {
  // The comparison is exact and case-sensitive, so "Parent" would become "other". It also narrows
  // the string to the union type without a cast. The result ends up in the ring's data-identity
  // attribute.
  return code === 'parent' || code === 'supervisor' || code === 'shadow_teacher' ? code : 'other';
}

/** The mark-all-read button takes its night look over the sky from 18:00 to 05:59. */
export function markAllReadNight(now: Date): boolean {
  // getHours gives whole local hours, so minutes need no check: 05:59 gives 5 and is night, 06:00
  // gives 6 and is day, 17:59 gives 17 and is still day.
  const hour = now.getHours();
  return hour <= 5 || hour >= 18;
}

/** What the boxes card says when it cannot show both boxes. */
export function boxesStateMessage(data: Pick<KuvoMessageRootData, 'isLoading' | 'errorText'>): string {
  // Loading is tested first, so a reload after a failure says that it is loading instead of
  // repeating the old error. The fallback replaces only a missing error; an empty string would be
  // shown as it is.
  if (data.isLoading) return '正在加载消息…';
  return data.errorText ?? '暂无提醒';
}

/** What the conversation card says when there is no row to show. */
export function conversationsStateMessage(data: Pick<KuvoConversationPanelData, 'isLoading' | 'errorText'>): string {
  // Same order as for the boxes: loading, then the error, then the empty text. The panel asks for
  // this only when it has no rows, so a reload over existing rows never shows it.
  if (data.isLoading) return '正在加载会话…';
  return data.errorText ?? '暂无会话消息';
}

/**
 * The stroke uses currentColor, so the icon takes the text colour of the pill around it and needs
 * no day or night variant. It is hidden from screen readers because the button has its own label.
 */
function DoubleCheck({ size }: { size: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <path
        d="M2.5 12.5l4.5 4.5 9-10M11.5 16.5l1 1 9-10"
        fill="none"
        stroke="currentColor"
        strokeWidth="2"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

export interface TherapistMessagesViewProps {
  data: KuvoMessageRootData;
  /** The home page's appearance time. */
  now: Date;
  topInset: number;
  /**
   * Null is allowed and goes on to MainTabFrame unchanged.
   */
  weather: HomeWeatherVisual | null;
}

/** The messages tab: both notification boxes, then the conversations. */
export function TherapistMessagesView({ data, now, topInset, weather }: TherapistMessagesViewProps) {
  // The card needs both boxes; if one is null it shows the state message instead. When both are
  // there and a reload fails, they stay and the error goes below the card with its own retry, so
  // loaded content is not lost.
  const { businessBox, systemBox, errorText } = data;
  // The promise is dropped because a tap handler returns nothing; a failure becomes visible
  // through errorText. MainTabRefresh gets onReload itself instead, so the promise is available to
  // it.
  const retry = () => void data.onReload();
  return (
    <MainTabFrame
      title="消息"
      now={now}
      topInset={topInset}
      weather={weather}
      trailing={<MarkAllReadButton data={data} now={now} />}
    >
      <MainTabRefresh onRefresh={data.onReload} scrollKey="main-tab-messages-scroll" testId="main-tab-messages-scroll">
        <div className={css.scroll}>
          <div className={css.card} data-testid="message-boxes-card">
            {businessBox !== null && systemBox !== null ? (
              <>
                <ReminderRow preview={businessBox} asset="business-reminders" highlighted />
                <div className={css.divider} />
                <ReminderRow preview={systemBox} asset="system-notifications" highlighted={false} />
              </>
            ) : (
              <MainTabState message={boxesStateMessage(data)} onRetry={errorText !== null ? retry : null} />
            )}
          </div>
          {errorText !== null && businessBox !== null && (
            <div className={css.errorBelow} data-testid="message-boxes-error">
              <MainTabState message={errorText} onRetry={retry} />
            </div>
          )}
          <h2 className={css.sectionTitle}>
            <HomeIcon name="nav-messages-active" size={18} />
            <span className={css.sectionTitleText}>会话消息</span>
          </h2>
          {data.conversationPanel}
        </div>
      </MainTabRefresh>
    </MainTabFrame>
  );
}

function MarkAllReadButton({ data, now }: { data: KuvoMessageRootData; now: Date }) {
  // Drives three things together: the spoken label, the visible text and the blocked tap. A null
  // onTap disables the button, so a second request cannot start while one runs. Loading blocks the
  // tap too but keeps the normal wording.
  const marking = data.isMarkingAllRead;
  return (
    <MainTabTap
      semanticLabel={marking ? '正在标记全部已读' : '全部已读'}
      onTap={marking || data.isLoading ? null : () => void data.onMarkAllRead()}
      className={css.markAllTap}
      testId="message-mark-all-read"
    >
      <span className={css.markAll} data-night={markAllReadNight(now)}>
        <DoubleCheck size={14} />
        <span className={css.markAllText}>{marking ? '标记中' : '全部已读'}</span>
      </span>
    </MainTabTap>
  );
}

function ReminderRow({
  preview,
  asset,
  highlighted,
}: {
  /**
   * The title also fills the fallback line: with an empty latestPreview, "系统通知" gives "暂无系统通知".
   * The badge appears only for a count above 0.
   */
  preview: KuvoMessageBoxPreview;
  /**
   * Names the picture and also forms the test id, as in "message-box-system-notifications", so
   * renaming an asset changes what the tests look for.
   */
  asset: string;
  /**
   * Set by the caller for a fixed box and not derived from unreadCount: the business box stays
   * highlighted with nothing unread.
   */
  highlighted: boolean;
}) {
  return (
    <MainTabTap
      onTap={() => void preview.onOpen()}
      className={highlighted ? `${css.reminder} ${css.highlighted}` : css.reminder}
      testId={`message-box-${asset}`}
    >
      <span className={css.reminderIcon}>{MainTabDesign.asset(asset, 36)}</span>
      <span className={css.column}>
        <span className={css.line}>
          <span className={`${css.grow} ${css.rowTitle}`}>{preview.title}</span>
          {preview.unreadCount > 0 && <MainTabUnread count={preview.unreadCount} />}
        </span>
        <span className={css.preview}>
          {preview.latestPreview === '' ? `暂无${preview.title}` : preview.latestPreview}
        </span>
      </span>
      <span className={css.chevron}>
        <MainTabGlyph name="chevronRight" size={16} />
      </span>
    </MainTabTap>
  );
}

export interface TherapistConversationPanelProps {
  data: KuvoConversationPanelData;
}

/** A row and the divider above it, before it is measured. */
const estimatedConversationRow = 78;

/** The conversation card: one row per conversation, or its state. Long lists draw only what is on screen. */
export function TherapistConversationPanel({ data }: TherapistConversationPanelProps) {
  // The count and the row renderer both use this array, so an index from the list is valid for it
  // within one render.
  const rows = data.conversations;
  // Keys are positions, not identities. If a new conversation moves to the top, key 0 stays with
  // the first row, which is redrawn with the other preview; ConversationRow holds no state of its
  // own that could stick to the wrong peer. useCallback keeps the function the same between
  // renders.
  const rowKey = useCallback((index: number) => index, []);
  // Rows win over loading and errors, so a reload never empties a filled card. The divider is part
  // of the row below it, from index 1 on, and so belongs to that row's height; the first row has
  // none.
  return (
    <div className={css.card} data-testid="conversation-panel">
      {rows.length > 0 ? (
        <VirtualList
          scroller="ancestor"
          count={rows.length}
          rowKey={rowKey}
          estimatedRowHeight={estimatedConversationRow}
          renderRow={(index) => (
            <>
              {index > 0 && <div className={css.conversationDivider} />}
              <ConversationRow preview={rows[index]} />
            </>
          )}
        />
      ) : (
        <MainTabState
          message={conversationsStateMessage(data)}
          onRetry={data.errorText !== null ? () => void data.onReload() : null}
        />
      )}
    </div>
  );
}

function ConversationRow({ preview }: { preview: KuvoConversationPreview }) {
  // Decides both the unread background and the badge, so the two cannot disagree; a count of 0
  // gives neither.
  const unread = preview.unreadCount > 0;
  // The identity tag is left out when its name is empty, so no blank tag takes up space. The words
  // added at the end, "与…的会话", let the row be found as a button by its peer.
  return (
    <MainTabTap
      onTap={() => void preview.onOpen()}
      className={unread ? `${css.conversation} ${css.unreadConversation}` : css.conversation}
      testId="conversation-row"
    >
      <span className={css.ring} data-identity={identityKind(preview.peerIdentityCode)}>
        <InitialAvatar name={preview.peerName} imageUrl={preview.peerAvatarUrl} className={css.peerAvatar} />
      </span>
      <span className={css.column}>
        <span className={css.line}>
          <span className={css.peerName}>{preview.peerName}</span>
          {preview.peerIdentityName !== '' && <span className={css.identity}>{preview.peerIdentityName}</span>}
          <span className={css.time}>{preview.timeText}</span>
        </span>
        <span className={css.secondLine}>
          <span className={`${css.grow} ${css.lastMessage}`}>
            {preview.lastMessage === '' ? '暂无消息' : preview.lastMessage}
          </span>
          {unread && (
            <span className={css.badgeGap}>
              <MainTabUnread count={preview.unreadCount} />
            </span>
          )}
        </span>
      </span>
      <SpokenAfter text={`与${preview.peerName}的会话`} />
    </MainTabTap>
  );
}

/** The chat page a conversation opens. */
export const therapistChatPage: ChatPageBuilder = (args) => pageElement('chat', args);

export interface MessagesTabPageProps {
  /**
   * Passed to the message center unchanged; the views below never see it.
   */
  token: string;
  /** What a notification opens. */
  registry: MessageActionRegistry;
  now: Date;
  topInset: number;
  weather: HomeWeatherVisual | null;
}

/** The home page's messages tab: the message center drawn by the views above. */
export function MessagesTabPage({ token, registry, now, topInset, weather }: MessagesTabPageProps) {
  // The two builders are new functions on each render, and that is how a changed now, topInset or
  // weather reaches the root view. Memoizing rootBuilder without these as dependencies would
  // freeze the sky and the button at an old time. The chat page builder depends on none of them
  // and is a module constant.
  return (
    <div className={css.tabPage} data-testid="home-messages-tab">
      <KuvoMessageCenterPage
        token={token}
        registry={registry}
        chatPageBuilder={therapistChatPage}
        rootBuilder={(data) => <TherapistMessagesView data={data} now={now} topInset={topInset} weather={weather} />}
        panelBuilder={(data) => <TherapistConversationPanel data={data} />}
      />
    </div>
  );
}
