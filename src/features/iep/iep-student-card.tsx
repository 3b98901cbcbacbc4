/*
 * Draws one student as a tappable card with avatar, name, gender tag, a details line and two
 * counters. The free gender text is first reduced to one of three values, which then picks the
 * default avatar, the `data-gender` attributes and whether a tag appears. The card keeps no state
 * of its own: what it shows comes from `student`, and a tap goes to `onTap`.
 */
import { AnswerImage } from '#/ui/answer-image';
import { tapTargetProps } from '#/ui/tap';
import { IepDesign, IepGlyph, IepPicture } from '#/shared/kits/iep/iep-design';
import type { IepAssociationStudent } from './iep-association-students-api';
import { iepStudentName } from './iep-query-page-state';
import css from './iep-query.module.css';

export type IepGender = 'female' | 'male' | 'unknown';

/** "女" or "female" (any case) is female, "男" or "male" male; anything else is not told. */
export function iepGenderOf(gender: string): IepGender {
  // Lower-casing only serves the English words, so "Female" matches. Spaces are not trimmed: "
  // male" ends up as 'unknown'.
  const lower = gender.toLowerCase();
  if (gender === '女' || lower === 'female') return 'female';
  if (gender === '男' || lower === 'male') return 'male';
  return 'unknown';
}

/**
 * The gender value becomes part of the file name, so a picture is needed for 'unknown' too:
 * `student_default_unknown.png`. Renaming a value of `IepGender` changes the path.
 */
export function iepDefaultAvatar(gender: IepGender): string {
  return `assets/home/avatars/student_default_${gender}.png`;
}

/** Age and creation date joined by " · ", or "学生信息未完善" when neither is known. */
export function iepStudentDetails(student: IepAssociationStudent): string {
  // Blank parts are dropped before joining, so no separator is left dangling: without an age, a
  // creation date of 2025-04-01 gives just "创建于 2025-04-01".
  const parts = [student.age, student.createdAt === '' ? '' : `创建于 ${student.createdAt}`].filter((p) => p !== '');
  return parts.length === 0 ? '学生信息未完善' : parts.join(' · ');
}

export function IepStudentCard({ student, onTap }: { student: IepAssociationStudent; onTap: () => void }) {
  const gender = iepGenderOf(student.gender);
  const name = iepStudentName(student);
  // Handed to `AnswerImage` as the stand-by for the student's own picture, chosen by the reduced
  // gender value and not the raw text.
  const fallback = <IepPicture path={iepDefaultAvatar(gender)} size={48} className={css.avatarFallback} />;
  // The kit's card comes as a class name plus an inline style; the root element has to take both,
  // next to the local class.
  const card = IepDesign.card({ radius: 20 });
  return (
    <div
      {...tapTargetProps(onTap)}
      className={`${card.className} ${css.card}`}
      style={card.style}
      data-testid="iep-student-card"
      data-gender={gender}
    >
      <div className={css.cardTop}>
        <span className={css.avatar} data-gender={gender}>
          <AnswerImage src={student.avatarUrl} alt="" fallback={fallback} className={css.avatarPicture} />
        </span>
        <div className={css.who}>
          <div className={css.nameLine}>
            <span className={css.name}>{name}</span>
            {gender !== 'unknown' && (
              <span className={css.genderTag} data-gender={gender} data-testid="iep-gender-tag">
                {gender === 'female' ? '女' : '男'}
              </span>
            )}
          </div>
          <div className={css.details}>{iepStudentDetails(student)}</div>
        </div>
        <IepGlyph name="right" size={18} className={css.chevron} />
      </div>
      <div className={css.stats}>
        <Stat label="月度目标" value={student.monthlyGoalCount} unit="个" icon="calendar" />
        <Stat label="已训练" value={student.trainedLessonCount} unit="节" icon="trained-lessons" green />
      </div>
    </div>
  );
}

/**
 * A zero is printed like any other number. `green` adds a second class and keeps the base one, so
 * shared styling stays in `css.stat`.
 */
function Stat({
  label,
  value,
  unit,
  icon,
  green = false,
}: {
  label: string;
  value: number;
  unit: string;
  icon: string;
  green?: boolean;
}) {
  return (
    <span className={green ? `${css.stat} ${css.statGreen}` : css.stat} data-testid="iep-student-stat">
      {IepDesign.icon(icon, { size: 13 })}
      <span>
        {label} <b className={css.statValue}>{value}</b> {unit}
      </span>
    </span>
  );
}
