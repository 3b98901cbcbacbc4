import { homeAssetUrl } from '#/assets/home';
import { AnswerImage } from '#/ui/answer-image';
import { avatarFallbackAsset } from '#/shared/kits/home/home-design';
import { MainTabDesign, MainTabGlyph, MainTabTap } from '#/shared/kits/main-tab/main-tab-design';
import css from './therapist-case-card.module.css';
import { SpokenAfter } from '#/ui/spoken';

// ----- what the card derives from its texts ---------------------------------------------------

export type CaseGender = 'female' | 'male';

/** "女"/"female" and "男"/"male" in any case; anything else is unknown (null). */
export function caseGender(gender: string): CaseGender | null {
  const lower = gender.toLowerCase();
  if (gender === '女' || lower === 'female') return 'female';
  if (gender === '男' || lower === 'male') return 'male';
  return null;
}

/**
 * The drawing shown without a photo (and when the photo fails): by gender, else by the service's
 * own default pictures recognised in the address, else the neutral one.
 */
export function caseDefaultAvatarAsset(gender: string, avatarUrl: string): string {
  const known = caseGender(gender);
  if (known !== null) return `assets/home/avatars/student_default_${known}.png`;
  return avatarFallbackAsset(avatarUrl);
}

/** Age and disability type, each kept when given and not "-", joined by " · ". */
export function caseBasicFacts(age: string, disabilityType: string): string {
  const kept = [age, disabilityType].filter((fact) => fact !== '' && fact !== '-');
  return kept.length === 0 ? '暂无基本信息' : kept.join(' · ');
}

/** A lesson of today stands out (in blue). */
export function recentLessonIsToday(label: string): boolean {
  return label.startsWith('今天');
}

export function caseDisplayName(studentName: string): string {
  return studentName === '' ? '未命名学生' : studentName;
}

// ----- the card -------------------------------------------------------------------------------

export interface TherapistCaseCardProps {
  /** All texts trimmed; empty when unknown. */
  studentName: string;
  gender: string;
  age: string;
  disabilityType: string;
  /** Such as "今天 14:30" or "暂无上课记录". */
  recentLessonLabel: string;
  avatarUrl: string;
  /** Opens the student's case detail page. */
  onOpen: () => void;
  /** The same page as `onOpen`. */
  onOpenTimetable: () => void;
  /** Opens the homework composer for the student. */
  onAssignTask: () => void;
}

/** One student of the cases tab: photo, name, gender, basic facts, latest lesson and two actions. */
export function TherapistCaseCard(props: TherapistCaseCardProps) {
  const { studentName, gender, age, disabilityType, recentLessonLabel, avatarUrl } = props;
  const known = caseGender(gender);
  return (
    <article className={css.card} data-testid="therapist-case-card">
      <MainTabTap onTap={props.onOpen} className={css.head} testId="therapist-case-card-head">
        <span className={css.photoFrame} data-female={known === 'female'}>
          <CasePhoto gender={gender} avatarUrl={avatarUrl} />
        </span>
        <span className={css.identity}>
          <span className={css.nameLine}>
            <span className={css.name} data-testid="therapist-case-name">
              {caseDisplayName(studentName)}
            </span>
            {known !== null && <GenderTag gender={known} />}
          </span>
          <span className={css.facts} data-testid="therapist-case-facts">
            {caseBasicFacts(age, disabilityType)}
          </span>
        </span>
        <span className={css.chevronBox}>
          <MainTabGlyph name="chevronRight" size={16} />
        </span>
        <SpokenAfter text={`查看${studentName}的个案`} />
      </MainTabTap>
      <div className={css.recent}>
        <MainTabGlyph name="clock" size={12} className={css.recentGlyph} />
        <span className={css.recentCaption}>最近上课</span>
        <span
          className={css.recentLabel}
          data-today={recentLessonIsToday(recentLessonLabel)}
          data-testid="therapist-case-recent"
        >
          {recentLessonLabel}
        </span>
      </div>
      <div className={css.divider} />
      <div className={css.actions}>
        <CaseAction label="课表" asset="timetable" onTap={props.onOpenTimetable} warm={false} />
        <CaseAction label="布置任务" asset="after-class" onTap={props.onAssignTask} warm />
      </div>
    </article>
  );
}

function GenderTag({ gender }: { gender: CaseGender }) {
  const female = gender === 'female';
  return (
    <span className={css.genderTag} data-female={female} data-testid="therapist-case-gender">
      {female ? '女' : '男'}
    </span>
  );
}

/** The photo over the default drawing; a photo that fails to load leaves the drawing. */
function CasePhoto({ gender, avatarUrl }: { gender: string; avatarUrl: string }) {
  const fallback = caseDefaultAvatarAsset(gender, avatarUrl);
  return (
    <span className={css.photo}>
      <img
        className={css.photoImage}
        src={homeAssetUrl(fallback) ?? undefined}
        alt=""
        aria-hidden="true"
        draggable={false}
        data-testid="therapist-case-default-photo"
        data-asset={fallback}
      />
      <AnswerImage src={avatarUrl} alt="" className={css.photoImage} testId="therapist-case-photo" />
    </span>
  );
}

function CaseAction({ label, asset, onTap, warm }: { label: string; asset: string; onTap: () => void; warm: boolean }) {
  return (
    <div className={css.action} data-warm={warm}>
      <MainTabTap semanticLabel={label} onTap={onTap} className={css.actionTap}>
        {MainTabDesign.asset(asset, 26, { home: true })}
        <span className={css.actionText}>{label}</span>
      </MainTabTap>
    </div>
  );
}
