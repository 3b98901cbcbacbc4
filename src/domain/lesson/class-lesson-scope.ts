/** The class behind a group lesson, which decides whether the class's earlier goals may be browsed. */
export class ClassLessonScope {
  constructor(
    readonly teachingClassId: string,
    readonly lessonId: string,
    readonly teachingClassName: string,
  ) {}

  get canBrowseHistory(): boolean {
    return this.teachingClassId !== '' && this.teachingClassId !== '0';
  }

  get canCarry(): boolean {
    return this.canBrowseHistory && this.lessonId !== '' && this.lessonId !== '0';
  }
}
