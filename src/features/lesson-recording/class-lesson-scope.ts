export { ClassLessonScope } from '#/domain/lesson/class-lesson-scope';
