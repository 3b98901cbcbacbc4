// Demo children. Avatars are null: the app shows its initial-letter fallback.

export interface SeedStudent {
  /**
   * Group classes, lesson plans and case profiles refer to a child by this number;
   * `LessonBook.studentName` falls back to `学员` plus the id when no entry matches.
   */
  id: number;
  name: string;
  avatar: string | null;
  age: number;
  /**
   * `LessonBook` takes a lesson's institution from its teacher's entry and never compares it with
   * this one, so keep the two in step.
   */
  institutionId: number;
}

export const seedStudents: readonly SeedStudent[] = [
  { id: 30001, name: '王小满', avatar: null, age: 4, institutionId: 7 },
  { id: 30002, name: '李一诺', avatar: null, age: 5, institutionId: 7 },
  { id: 30003, name: '张子墨', avatar: null, age: 3, institutionId: 7 },
  { id: 30004, name: '刘星辰', avatar: null, age: 6, institutionId: 7 },
  { id: 30005, name: '陈可欣', avatar: null, age: 4, institutionId: 7 },
  { id: 30006, name: '杨乐乐', avatar: null, age: 7, institutionId: 7 },
  { id: 30007, name: '赵安安', avatar: null, age: 5, institutionId: 9 },
  { id: 30008, name: '黄嘉禾', avatar: null, age: 8, institutionId: 9 },
];
