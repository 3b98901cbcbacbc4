import { createElement, lazy, Suspense, type ComponentType, type ReactNode } from 'react';
import { int64Of, isJsonObject } from '#/core/json';
import type { RouteGenerator } from '#/ui/navigator';
import { TrainingLearningClient } from './training-learning-client';
import { TrainingRoute } from './training-names';

const listPages = () => import('./training-course-list-pages');
const SearchPage = lazy(() => listPages().then((m) => ({ default: m.TrainingCourseSearchPage })));
const AllCoursesPage = lazy(() => listPages().then((m) => ({ default: m.TrainingAllCoursesPage })));
const coursePages = () => import('./training-course-detail-page');
const certificatePages = () => import('./training-certificate-pages');
const CourseDetailPage = lazy(() => coursePages().then((m) => ({ default: m.TrainingCourseDetailPage })));
const CoursePlayerPage = lazy(() =>
  import('./training-course-player-page').then((m) => ({ default: m.TrainingCoursePlayerPage })),
);
const CertificateListPage = lazy(() => certificatePages().then((m) => ({ default: m.TrainingCertificateListPage })));
const CertificateDetailPage = lazy(() =>
  certificatePages().then((m) => ({ default: m.TrainingCertificateDetailPage })),
);

function page<P extends object>(component: ComponentType<P>, props: P): ReactNode {
  return createElement(Suspense, { fallback: null }, createElement(component, props));
}

function argumentOf(args: unknown, name: string): unknown {
  if (args instanceof Map) return (args as Map<unknown, unknown>).get(name);
  return isJsonObject(args) ? args[name] : undefined;
}

/** The page a training route name opens, or null for an unknown name. Ids read as whole numbers, 0 when unreadable. */
function pageFor(name: string, client: TrainingLearningClient, args: unknown): ReactNode | null {
  switch (name) {
    case TrainingRoute.search:
      return page(SearchPage, { client });
    case TrainingRoute.courses: {
      const initial = argumentOf(args, 'initialCategory');
      return page(AllCoursesPage, { client, initialCategory: typeof initial === 'string' ? initial : '推荐' });
    }
    case TrainingRoute.courseDetail:
      return page(CourseDetailPage, { courseId: int64Of(argumentOf(args, 'courseId')), client });
    case TrainingRoute.coursePlayer:
      return page(CoursePlayerPage, { courseId: int64Of(argumentOf(args, 'courseId')), client });
    case TrainingRoute.certificates:
      return page(CertificateListPage, { client });
    case TrainingRoute.certificateDetail:
      return page(CertificateDetailPage, { certificateId: int64Of(argumentOf(args, 'certificateId')), client });
    default:
      return null;
  }
}

/**
 * The app's generator of named routes: the staff-training pages, each given the client that came
 * under "client" in the arguments. Arguments without a `TrainingLearningClient` there give no
 * route, whatever the name. The page is made once, when its route is made.
 */
export const onGenerateTrainingRoute: RouteGenerator = ({ name, arguments: args }) => {
  const client = argumentOf(args, 'client');
  if (!(client instanceof TrainingLearningClient)) return null;
  const made = pageFor(name, client, args);
  if (made === null) return null;
  return () => made;
};
