/*
 * Draws the profile tab: a header with name and photo, three groups of menu entries, two utility
 * rows and a footer. Constant tables hold the labels and icons, while MyProfilePage builds a map
 * from label to callback and TherapistProfileView looks up each entry's action in it. The label is
 * therefore the key that joins a table row to its action, besides being the visible and the spoken
 * text. Changing it in only one of the two places leaves the entry disabled, with no type error to
 * tell.
 */
import { Fragment, useMemo, type ReactNode } from 'react';
import { textOf } from '#/core/json';
import type { AuthSession } from '#/domain/session/auth-session';
import type { HomeWeatherVisual } from '#/shared/sky/home-weather-client';
import {
  InitialAvatar,
  MainTabDesign,
  MainTabFrame,
  MainTabGlyph,
  mainTabOnSkyClass,
  MainTabTap,
  type MainTabGlyphName,
} from '#/shared/kits/main-tab/main-tab-design';
import css from './profile-tab.module.css';

/** One entry of the profile menu: its label, its tab icon and whether that icon is a home one. */
export interface ProfileEntry {
  /**
   * Also the React key, so it must be unique among the entries drawn side by side.
   */
  readonly label: string;
  /**
   * A bare name without folder or extension. Together with home it gives the picture:
   * "my-students" with home false is main_tabs/design_a/icons/my-students.webp, "attendance" with
   * home true is home/design_v1/icons/attendance.webp.
   */
  readonly icon: string;
  readonly home: boolean;
}

/**
 * Array order is the order on screen, here in a grid. A new entry also needs an action under the
 * same label in MyProfilePage.
 */
export const profileWorkEntries: readonly ProfileEntry[] = [
  { label: '我的学生', icon: 'my-students', home: false },
  { label: '上课记录', icon: 'class-record', home: true },
  { label: '课时统计', icon: 'lesson-hours-statistics', home: false },
  { label: '上课点名', icon: 'attendance', home: true },
];

/**
 * Drawn side by side as columns, with a divider before each entry but the first.
 */
export const profileReportEntries: readonly ProfileEntry[] = [
  { label: '周报', icon: 'weekly-report', home: false },
  { label: '月报', icon: 'monthly-report', home: false },
];

/**
 * Drawn as rows below each other; both icons come from the home set.
 */
export const profileLearningEntries: readonly ProfileEntry[] = [
  { label: '培训学习', icon: 'training', home: true },
  { label: '知识库', icon: 'knowledge', home: true },
];

/**
 * These use glyphs instead of pictures, so they have their own shape and are drawn directly, not
 * through ProfileEntryView. Their actions are still found by label.
 */
export const profileUtilityEntries: readonly { readonly label: string; readonly glyph: MainTabGlyphName }[] = [
  { label: '设置', glyph: 'settings' },
  { label: '关于', glyph: 'info' },
];

export interface MyProfilePageProps {
  /**
   * Only displayName and user.avatarUrl are read from it here.
   */
  session: AuthSession;
  /** The home page's appearance time. */
  now: Date;
  topInset: number;
  weather: HomeWeatherVisual | null;
  /**
   * The page does not know what an opener does: in the tests this one switches the tab, while the
   * others open a page.
   */
  onOpenStudents: () => void;
  onOpenAllCourses: () => void;
  onOpenLessonStatistics: () => void;
  onOpenRollCall: () => void;
  onOpenWeeklyReport: () => void;
  onOpenMonthlyReport: () => void;
  onOpenTrainingLearning: () => void;
  onOpenKnowledgeBase: () => void;
  onOpenSettings: () => void;
  /** "关于" has no page yet: the home page shows a hint for the label. */
  onShowHint: (label: string) => void;
}

/** The profile tab ("我的"): who is signed in, and the menu of the therapist's work pages. */
export function MyProfilePage(props: MyProfilePageProps) {
  const { session, now, topInset, weather } = props;
  // The raw user field goes through textOf because the view below takes a plain string.
  const avatarUrl = textOf(session.user.avatarUrl);
  // Taken out of props one by one so that the memo below can depend on each callback; the props
  // object itself is new on every render and would defeat it.
  const {
    onOpenStudents,
    onOpenAllCourses,
    onOpenLessonStatistics,
    onOpenRollCall,
    onOpenWeeklyReport,
    onOpenMonthlyReport,
    onOpenTrainingLearning,
    onOpenKnowledgeBase,
    onOpenSettings,
    onShowHint,
  } = props;
  // Holds one action for each of the ten labels in the four tables. The map is rebuilt when any
  // callback changes identity, so a caller that passes inline functions gets a new one on each
  // render. A callback added here must join the dependency list too, or the map would keep calling
  // an outdated one. "关于" passes its own label on, so that the hint can name the entry.
  const actions = useMemo(
    () =>
      new Map<string, () => void>([
        ['我的学生', onOpenStudents],
        ['上课记录', onOpenAllCourses],
        ['课时统计', onOpenLessonStatistics],
        ['上课点名', onOpenRollCall],
        ['周报', onOpenWeeklyReport],
        ['月报', onOpenMonthlyReport],
        ['培训学习', onOpenTrainingLearning],
        ['知识库', onOpenKnowledgeBase],
        ['设置', onOpenSettings],
        ['关于', () => onShowHint('关于')],
      ]),
    [
      onOpenStudents,
      onOpenAllCourses,
      onOpenLessonStatistics,
      onOpenRollCall,
      onOpenWeeklyReport,
      onOpenMonthlyReport,
      onOpenTrainingLearning,
      onOpenKnowledgeBase,
      onOpenSettings,
      onShowHint,
    ],
  );
  return (
    <MainTabFrame title="我的" now={now} topInset={topInset} weather={weather}>
      <TherapistProfileView displayName={session.displayName} avatarUrl={avatarUrl} actions={actions} />
    </MainTabFrame>
  );
}

export interface TherapistProfileViewProps {
  /**
   * Shown as the name and also passed to the avatar, which draws its initial from it.
   */
  displayName: string;
  /** Empty for none. */
  avatarUrl: string;
  /** Entry label to what it does; an entry without one is shown disabled. */
  actions: ReadonlyMap<string, () => void>;
}

/** The content of the profile tab: the header card, the entry groups and the footer. */
export function TherapistProfileView({ displayName, avatarUrl, actions }: TherapistProfileViewProps) {
  // A label without an action gives undefined from the map, and that goes on as onTap unchanged.
  // The key set here serves the grid, where entries are mapped directly; in the other groups the
  // Fragment around the entry carries the key.
  const entry = (item: ProfileEntry, form: 'grid' | 'list') => (
    <ProfileEntryView key={item.label} entry={item} form={form} onTap={actions.get(item.label)} />
  );
  // Dividers are drawn before each entry except the first, so two entries get one line and none
  // hangs at an edge. The footer takes the on-sky class because it stands directly on the sky and
  // has to stay readable at night.
  return (
    <div className={css.scroll} data-testid="main-tab-profile-scroll">
      <ProfileHeader displayName={displayName} avatarUrl={avatarUrl} />
      <ProfileGroup title="工作管理">
        <div className={css.grid}>{profileWorkEntries.map((item) => entry(item, 'grid'))}</div>
      </ProfileGroup>
      <ProfileGroup title="数据报表">
        <div className={css.columns}>
          {profileReportEntries.map((item, index) => (
            <Fragment key={item.label}>
              {index > 0 && <span className={css.columnDivider} />}
              <span className={css.column}>{entry(item, 'list')}</span>
            </Fragment>
          ))}
        </div>
      </ProfileGroup>
      <ProfileGroup title="学习提升">
        {profileLearningEntries.map((item, index) => (
          <Fragment key={item.label}>
            {index > 0 && <div className={css.divider} />}
            {entry(item, 'list')}
          </Fragment>
        ))}
      </ProfileGroup>
      <div className={css.utility}>
        {profileUtilityEntries.map((item, index) => (
          <Fragment key={item.label}>
            {index > 0 && <div className={css.divider} />}
            <MainTabTap semanticLabel={item.label} onTap={actions.get(item.label)} className={css.utilityRow}>
              <span className={css.utilityGlyph}>
                <MainTabGlyph name={item.glyph} size={19} />
              </span>
              <span className={css.listLabel}>{item.label}</span>
              <MainTabGlyph name="chevronRight" size={17} className={css.chevron} />
            </MainTabTap>
          </Fragment>
        ))}
      </div>
      <p className={css.footer}>
        <span className={`${css.footerText} ${mainTabOnSkyClass}`}>dodi</span>
      </p>
    </div>
  );
}

/**
 * Name and initial come from the same string, so they cannot differ. The role and the verified
 * mark are constant texts and do not depend on the session.
 */
function ProfileHeader({ displayName, avatarUrl }: { displayName: string; avatarUrl: string }) {
  return (
    <div className={css.header} data-testid="main-tab-profile-header">
      <span className={css.photoFrame}>
        <InitialAvatar name={displayName} imageUrl={avatarUrl} className={css.avatar} />
      </span>
      <span className={css.identity}>
        <span className={css.name} data-testid="main-tab-profile-name">
          {displayName}
        </span>
        <span className={css.badges}>
          <span className={css.role}>康复治疗师</span>
          <span className={css.verified}>
            <MainTabGlyph name="verified" size={12} />
            <span className={css.verifiedText}>已认证</span>
          </span>
        </span>
      </span>
    </div>
  );
}

/**
 * The title is set as aria-label as well, which makes the section a named region for screen
 * readers; the tests identify the groups by it.
 */
function ProfileGroup({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section className={css.group} aria-label={title}>
      <h2 className={css.groupTitle}>{title}</h2>
      {children}
    </section>
  );
}

function ProfileEntryView({
  entry,
  form,
  onTap,
}: {
  entry: ProfileEntry;
  /**
   * Chosen by the group and not by the entry, so the same ProfileEntry could be drawn in either
   * form.
   */
  form: 'grid' | 'list';
  /**
   * Undefined is a valid value and means that the map had no action for the label.
   */
  onTap: (() => void) | undefined;
}) {
  // The grid form has a 35 px icon and no chevron; the list form below has a 31 px icon and ends
  // in a chevron. Both pass the label as semanticLabel, so the button has the same accessible name
  // in either form.
  if (form === 'grid') {
    return (
      <MainTabTap semanticLabel={entry.label} onTap={onTap} className={css.gridEntry}>
        {MainTabDesign.asset(entry.icon, 35, { home: entry.home })}
        <span className={css.gridLabel}>{entry.label}</span>
      </MainTabTap>
    );
  }
  return (
    <MainTabTap semanticLabel={entry.label} onTap={onTap} className={css.listEntry}>
      {MainTabDesign.asset(entry.icon, 31, { home: entry.home })}
      <span className={css.listLabel}>{entry.label}</span>
      <MainTabGlyph name="chevronRight" size={17} className={css.chevron} />
    </MainTabTap>
  );
}
