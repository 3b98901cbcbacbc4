/*
 * Checks that six page states of the training feature load again by themselves after the session
 * refused their read, and only then. Each row builds a state over a client whose reads are
 * replaced by calls on one shared wire, and tells when its content is shown. The imported helper
 * then puts every row through the same rule.
 */
import { describe, it } from 'vitest';
import { expectReloadOnlyWhenRefused, wireCalls, type PageLoad } from '#/ui/session-refusal-test-support';
import { TrainingCertificateDetailPageState, TrainingCertificateListPageState } from './training-certificate-state';
import { TrainingCourseDetailPageState } from './training-course-detail-state';
import { TrainingAllCoursesPageState, TrainingCourseSearchPageState } from './training-course-list-state';
import { TrainingLearningPageState } from './training-home-state';
import { TrainingLearningClient } from './training-learning-client';
import {
  TrainingCertificateModel,
  TrainingCourseDetailModel,
  TrainingCourseModel,
  TrainingHomeModel,
} from './training-models';

/**
 * The category's name, not its code, is the text the all-courses row passes to its state.
 */
const home = TrainingHomeModel.fromJson({ categories: [{ name: '实操', code: 'practice' }], courses: [] });
const course = TrainingCourseModel.fromJson({ id: 1, title: '沟通训练' });

describe('the training pages refused with the session', () => {
  // Made once for the whole block: the client's reads and the helper must share one wire, or the
  // helper would have no hold on what the pages ask for.
  const wire = wireCalls();

  /** A client whose every read goes on the wire with its token, as the platform's client sends it. */
  const client = () => {
    const c = new TrainingLearningClient('https://t.example.cn', 'tok');
    // Assigning on the instance covers the class's own methods, so these reads never use the
    // address above. The replies ignore ids and filters.
    c.fetchHome = () => wire.call('tok', home);
    c.fetchCourses = () => wire.call('tok', [course]);
    c.fetchCourseDetail = () => wire.call('tok', TrainingCourseDetailModel.fromJson({ course: { id: 1 } }));
    c.fetchCertificates = () => wire.call('tok', [TrainingCertificateModel.fromJson({ id: 501 })]);
    c.fetchCertificate = () => wire.call('tok', TrainingCertificateModel.fromJson({ id: 501 }));
    return c;
  };

  // Each row gives a function, not a ready state, so a page and its client are made only when the
  // function is called.
  it.each<[string, () => PageLoad]>([
    [
      'the training home',
      () => {
        const state = new TrainingLearningPageState(client());
        return { page: state, shows: () => state.home !== null && state.error === '' };
      },
    ],
    [
      'all courses',
      () => {
        const state = new TrainingAllCoursesPageState(client(), '实操');
        return { page: state, shows: () => state.cards.length === 1 && state.error === '' };
      },
    ],
    [
      'a search',
      () => {
        const state = new TrainingCourseSearchPageState(client());
        // The only row with a begin step: here the load is started by calling the search.
        return { page: state, begin: () => state.search(), shows: () => state.results.length === 1 };
      },
    ],
    [
      'a course',
      () => {
        const state = new TrainingCourseDetailPageState(1n, client());
        return { page: state, shows: () => state.detail !== null && state.loadError === '' };
      },
    ],
    [
      'the certificates',
      () => {
        const state = new TrainingCertificateListPageState(client());
        return { page: state, shows: () => state.certificates.length === 1 && state.loadError === '' };
      },
    ],
    [
      'a certificate',
      () => {
        const state = new TrainingCertificateDetailPageState(501n, client());
        return { page: state, shows: () => state.certificate !== null && state.loadError === '' };
      },
    ],
  ])('%s loads again by itself only when the session refused it', async (_, make) => {
    await expectReloadOnlyWhenRefused(wire, make);
  });
});
