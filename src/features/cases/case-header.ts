import type { MyCase } from '#/domain/case/case-models';

/** "female", "male" or "unknown": only the exact texts count. */
export function genderKind(gender: string): 'female' | 'male' | 'unknown' {
  if (gender === '女' || gender === 'female') return 'female';
  if (gender === '男' || gender === 'male') return 'male';
  return 'unknown';
}

/** Age and disability, each kept when it says something, or "暂无基本信息". */
export function caseBasicInfo(myCase: Pick<MyCase, 'age' | 'disabilityType'>): string {
  const parts = [myCase.age, myCase.disabilityType].filter((t) => t !== '' && t !== '-');
  return parts.length === 0 ? '暂无基本信息' : parts.join(' · ');
}
