export { buildAllCoursesPage, type AllCoursesPageArgs } from './all-courses-page';
