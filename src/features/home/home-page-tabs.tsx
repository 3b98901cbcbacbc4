import { memo, useState } from 'react';
import type { MessageActionRegistry } from '../../../packages/message-center/src';
import { log } from '../../core/log';
import type { AuthSession } from '../auth/auth-session';
import { HomeDesignTheme, HomeTap } from './home-design';
import css from './home-page.module.css';

/*
 * The cases, messages and profile tabs as simple stand-ins. Each is replaced by its real tab
 * (the case list, the message center and the profile) with the same inputs; the home page
 * already hands them what the real tabs take.
 */

function TabTitle({ title, topInset }: { title: string; topInset: number }) {
  return (
    <h1
      className={css.tabTitle}
      style={{ ...HomeDesignTheme.text(22, { weight: 700 }), paddingTop: topInset }}
      data-testid="home-tab-title"
    >
      {title}
    </h1>
  );
}

export interface HomeCasesTabProps {
  topInset: number;
}

/** Stand-in of the cases tab. */
export const HomeCasesTab = memo(function HomeCasesTab({ topInset }: HomeCasesTabProps) {
  return (
    <div className={css.tabPage} data-testid="home-cases-tab">
      <TabTitle title="个案" topInset={topInset} />
    </div>
  );
});

export interface HomeMessagesTabProps {
  topInset: number;
  /** What the message center's notifications open. */
  registry: MessageActionRegistry;
}

/** Stand-in of the message-center tab. */
export const HomeMessagesTab = memo(function HomeMessagesTab({ topInset }: HomeMessagesTabProps) {
  return (
    <div className={css.tabPage} data-testid="home-messages-tab">
      <TabTitle title="消息" topInset={topInset} />
    </div>
  );
});

export interface HomeProfileActions {
  showCases: () => void;
  openAllCourses: () => void;
  openLessonStatistics: () => void;
  openRollCall: () => void;
  openWeeklyReport: () => void;
  openMonthlyReport: () => void;
  openTrainingLearning: () => void;
  openKnowledgeBase: () => void;
  openSettings: () => void;
  showStaticHint: (label: string) => void;
  logout: () => Promise<void>;
  /** A sign-out that could not clear the stored session. */
  logoutFailed: () => void;
}

export interface HomeProfileTabProps {
  session: AuthSession;
  topInset: number;
  actions: HomeProfileActions;
}

/** Stand-in of the profile tab: its entries, and sign-out until the settings page takes it over. */
export const HomeProfileTab = memo(function HomeProfileTab({ session, topInset, actions }: HomeProfileTabProps) {
  const [leaving, setLeaving] = useState(false);
  const entries: [string, () => void][] = [
    ['我的学生', actions.showCases],
    ['上课记录', actions.openAllCourses],
    ['课时统计', actions.openLessonStatistics],
    ['上课点名', actions.openRollCall],
    ['周报', actions.openWeeklyReport],
    ['月报', actions.openMonthlyReport],
    ['培训学习', actions.openTrainingLearning],
    ['知识库', actions.openKnowledgeBase],
    ['设置', actions.openSettings],
    ['关于', () => actions.showStaticHint('关于')],
  ];
  const signOut = async () => {
    setLeaving(true);
    try {
      await actions.logout();
    } catch (error) {
      // Leaving with the token still stored would sign the therapist in again at the next start.
      log('[首页]', `sign-out failed: ${String(error)}`);
      actions.logoutFailed();
      setLeaving(false);
    }
  };
  return (
    <div className={css.tabPage} data-testid="home-profile-tab">
      <TabTitle title="我的" topInset={topInset} />
      <p className={css.profileName} style={HomeDesignTheme.text(15, { weight: 600 })}>
        {session.displayName}
      </p>
      <div className={css.profileEntries} style={HomeDesignTheme.card()}>
        {entries.map(([label, open]) => (
          <HomeTap key={label} label={label} onTap={open} className={css.profileEntry}>
            <span style={HomeDesignTheme.text(14)}>{label}</span>
            {HomeDesignTheme.icon('chevron-right', 14)}
          </HomeTap>
        ))}
      </div>
      <button type="button" className={css.signOut} disabled={leaving} onClick={() => void signOut()}>
        退出登录
      </button>
    </div>
  );
});
