// Notifications and conversations of the demo therapist (account 1, 林悦). Times are given as
// minutes before the moment the stand-in starts or is reset, so the demo always shows fresh
// messages. Other accounts have empty boxes and no conversations.
//
// The notifications cover what the app must handle: every open key with good parameters, open
// parameters written as the text of a JSON object, a message whose parameters are incomplete, an
// open key the app has no handler for, and plain notices without any key.

export type SeedBoxType = 'business' | 'system';

export interface SeedNotification {
  messageId: number;
  accountId: number;
  boxType: SeedBoxType;
  title: string;
  summary: string;
  openKey: string;
  /** An object, or (as some senders store them) the text of one. */
  openParams: Record<string, unknown> | string | null;
  sourceId: string;
  minutesAgo: number;
  /** Minutes ago it was read; null while unread. */
  readMinutesAgo: number | null;
}

export interface SeedConversation {
  conversationNo: string;
  accountId: number;
  peerName: string | null;
  peerAvatarUrl: string | null;
  peerRole: string;
  /** Null: the service leaves it out and the app derives it from the role. */
  peerIdentityCode: string | null;
  peerIdentityName: string | null;
  lastMessage: string;
  minutesAgo: number;
  /** The service writes some counts as text; the app must read both. */
  unreadCount: number | string;
  lastSeq: number;
}

export const DEMO_ACCOUNT_ID = 1;

export const seedNotifications: readonly SeedNotification[] = [
  {
    messageId: 880001,
    accountId: DEMO_ACCOUNT_ID,
    boxType: 'business',
    title: '课后档案待完善',
    summary: '王小满 今日「听觉言语训练」的课后档案尚未完成，请及时填写。',
    openKey: 'riruv_class_record',
    openParams: { scheduleId: 61001 },
    sourceId: '61001',
    minutesAgo: 25,
    readMinutesAgo: null,
  },
  {
    messageId: 880002,
    accountId: DEMO_ACCOUNT_ID,
    boxType: 'business',
    title: '家长提交了课堂反馈',
    summary: '王小满家长：今天回家主动说了三个新词，谢谢老师！',
    openKey: 'riruv_lesson_parent_feedback',
    openParams: { scheduleId: '61002', studentId: 30001 },
    sourceId: '61002',
    minutesAgo: 90,
    readMinutesAgo: null,
  },
  {
    messageId: 880003,
    accountId: DEMO_ACCOUNT_ID,
    boxType: 'business',
    title: '周报审核未通过',
    summary: '张子墨的周报已驳回：请补充家庭训练建议，并写明下周目标。',
    openKey: 'riruv_weekly_report',
    openParams: {
      studentId: 30003,
      studentName: '张子墨',
      periodStart: '2026-12-14',
      reviewRoundId: 3,
      reviewActionLogId: 120,
    },
    sourceId: 'weekly-30003-2026-12-14',
    minutesAgo: 180,
    readMinutesAgo: null,
  },
  {
    messageId: 880004,
    accountId: DEMO_ACCOUNT_ID,
    boxType: 'business',
    title: '月报审核已通过',
    summary: '刘星辰 11 月的月报已由督导审核通过。',
    openKey: 'riruv_monthly_report',
    openParams: JSON.stringify({
      studentId: 30004,
      studentName: '刘星辰',
      periodStart: '2026-11-01',
      reviewRemark: '目标清晰，记录完整。',
    }),
    sourceId: 'monthly-30004-2026-11',
    minutesAgo: 60 * 26,
    readMinutesAgo: 60 * 20,
  },
  {
    messageId: 880005,
    accountId: DEMO_ACCOUNT_ID,
    boxType: 'business',
    title: '课后档案提醒',
    summary: '有一节课的课后档案需要补充，请在课程列表中查看。',
    openKey: 'riruv_class_record',
    openParams: {},
    sourceId: '',
    minutesAgo: 60 * 30,
    readMinutesAgo: null,
  },
  {
    messageId: 880006,
    accountId: DEMO_ACCOUNT_ID,
    boxType: 'business',
    title: '作业待批改',
    summary: '陈可欣提交了「家庭听辨练习」作业，等待你的评价。',
    openKey: 'riruv_homework_review',
    openParams: { homeworkId: 7001 },
    sourceId: '7001',
    minutesAgo: 60 * 50,
    readMinutesAgo: 60 * 49,
  },
  {
    messageId: 880101,
    accountId: DEMO_ACCOUNT_ID,
    boxType: 'system',
    title: '系统维护通知',
    summary: '本周六 22:00 至 24:00 系统维护，期间可能无法提交记录。',
    openKey: '',
    openParams: null,
    sourceId: '',
    minutesAgo: 300,
    readMinutesAgo: null,
  },
  {
    messageId: 880102,
    accountId: DEMO_ACCOUNT_ID,
    boxType: 'system',
    title: '新版本已发布',
    summary: '康复师端新版本已发布，优化了点名和课后档案的使用体验。',
    openKey: '',
    openParams: null,
    sourceId: '',
    minutesAgo: 60 * 72,
    readMinutesAgo: 60 * 70,
  },
  {
    messageId: 880103,
    accountId: DEMO_ACCOUNT_ID,
    boxType: 'system',
    title: '隐私政策更新',
    summary: '我们更新了隐私政策，说明了天气功能对位置信息的使用。',
    openKey: '',
    openParams: null,
    sourceId: '',
    minutesAgo: 60 * 24 * 9,
    readMinutesAgo: 60 * 24 * 8,
  },
];

export const seedConversations: readonly SeedConversation[] = [
  {
    conversationNo: 'CV-1001',
    accountId: DEMO_ACCOUNT_ID,
    peerName: '王小满妈妈',
    peerAvatarUrl: null,
    peerRole: 'parent',
    peerIdentityCode: 'parent',
    peerIdentityName: '家长',
    lastMessage: '老师，明天的课可以改到下午吗？',
    minutesAgo: 12,
    unreadCount: 2,
    lastSeq: 18,
  },
  {
    conversationNo: 'CV-1002',
    accountId: DEMO_ACCOUNT_ID,
    peerName: '周督导',
    peerAvatarUrl: null,
    peerRole: 'supervisor',
    peerIdentityCode: 'supervisor',
    peerIdentityName: '督导',
    lastMessage: '[图片]',
    minutesAgo: 60 * 5,
    unreadCount: '1',
    lastSeq: 42,
  },
  {
    conversationNo: 'CV-1003',
    accountId: DEMO_ACCOUNT_ID,
    peerName: '李老师',
    peerAvatarUrl: null,
    peerRole: 'shadow_teacher',
    peerIdentityCode: null,
    peerIdentityName: null,
    lastMessage: '好的，我会在课上多提醒他。',
    minutesAgo: 60 * 30,
    unreadCount: 0,
    lastSeq: 130,
  },
  {
    conversationNo: 'CV-1004',
    accountId: DEMO_ACCOUNT_ID,
    peerName: null,
    peerAvatarUrl: null,
    peerRole: 'parent',
    peerIdentityCode: null,
    peerIdentityName: null,
    lastMessage: '[语音]',
    minutesAgo: 60 * 24 * 10,
    unreadCount: 3,
    lastSeq: 5,
  },
];

/**
 * A long box: `count` notifications of one account, ids from `firstId`, one a minute into the
 * past starting an hour before the seeded messages' oldest, every other one unread. They open
 * nothing, except that every tenth one points to a lesson's after-class record.
 */
export function longBoxNotifications(
  accountId: number,
  boxType: SeedBoxType,
  count: number,
  firstId: number,
): SeedNotification[] {
  const start = 60 * 24 * 10;
  return Array.from({ length: count }, (_, i) => {
    const opensRecord = boxType === 'business' && i % 10 === 0;
    return {
      messageId: firstId + i,
      accountId,
      boxType,
      title: boxType === 'system' ? `平台通知 第 ${i + 1} 条` : `课堂动态 第 ${i + 1} 条`,
      summary:
        i % 3 === 0
          ? '本条提醒用于检查长列表：内容较长，会在卡片中换成两行或更多行显示，以便核对列表的高度与滚动。'
          : '本条提醒用于检查长列表。',
      openKey: opensRecord ? 'riruv_class_record' : '',
      openParams: opensRecord ? { scheduleId: 70_000 + i } : null,
      sourceId: '',
      minutesAgo: start + i,
      readMinutesAgo: i % 2 === 0 ? null : start,
    };
  });
}
