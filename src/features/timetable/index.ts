export { buildMyTimetablePage, type MyTimetablePageArgs, type TimetableCourseLike } from './my-timetable-page';
