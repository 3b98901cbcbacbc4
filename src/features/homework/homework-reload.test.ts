/*
 * Checks how the homework page states behave when a request is refused along with the session.
 * Each state is built with stub dependencies whose requests go through one shared fake wire, and a
 * table feeds them to a common check together with a test of what counts as loaded. A last case
 * covers a write, which must not be repeated after signing in again.
 */
import { describe, expect, it } from 'vitest';
import {
  expectReloadOnlyWhenRefused,
  settle,
  signOutAndIn,
  wireCalls,
  type PageLoad,
} from '#/ui/session-refusal-test-support';
import { HomeworkDetailState } from './homework-detail-state';
import { HomeworkHistoryState } from './homework-history-state';
import type { HomeworkHistoryTask } from './homework-history-api';
import { HomeworkManagementPageData } from './homework-list-api';
import { HomeworkManagementState } from './homework-management-state';
import { HomeworkSubmissionState } from './homework-submission-state';
import {
  homeworkSubmissionDetailFromJson,
  homeworkSubmissionListFromJson,
  type HomeworkSubmissionStudent,
} from './homework-submissions-api';

const student: HomeworkSubmissionStudent = {
  studentId: '7',
  studentName: '小明',
  studentAvatarUrl: '',
  submitStatus: 1,
  submitStatusText: '待批改',
  readAt: '',
  submittedAt: '',
  evaluatedAt: '',
};

/**
 * Stands in for every dialog and sheet: undefined is the answer of one closed without a choice, so
 * no action follows from it.
 */
const nowhere = async () => undefined;

describe('the homework pages refused with the session', () => {
  const wire = wireCalls();

  const submission = () =>
    new HomeworkSubmissionState(
      { token: 'tok', homeworkId: 'H1', student },
      {
        detail: (_id, _student, token) => wire.call(token, homeworkSubmissionDetailFromJson({ submitStatus: 1 })),
        records: (_id, _student, token) => wire.call(token, []),
        evaluate: (_id, _student, _evaluation, token) => wire.call(token, undefined),
        askReason: nowhere,
        toast: () => {},
      },
    );

  /** The earlier tasks, two on the service: the first page from memory, the second on the wire. */
  const history = () =>
    new HomeworkHistoryState(
      'tok',
      { blur: () => {}, chooseFilters: nowhere, preview: nowhere, close: () => {} },
      {
        // Page 1 resolves without touching the wire, so a refusal can only hit page 2. The total
        // of 2 against one item a page leaves exactly one more page to ask for.
        page: (token, _filters, _keyword, page) => {
          const answer = { items: [{ id: `T${page}` } as HomeworkHistoryTask], total: 2 };
          return page === 1 ? Promise.resolve(answer) : wire.call(token, answer);
        },
      },
    );

  it.each<[string, () => PageLoad]>([
    [
      'a task’s students',
      () => {
        const state = new HomeworkDetailState(
          { token: 'tok', homeworkId: 'H1', title: '任务', studentId: '' },
          {
            submissions: (_id, _status, token) =>
              wire.call(token, homeworkSubmissionListFromJson({ task: { title: '任务' }, students: [] })),
            confirmDelete: nowhere,
            toast: () => {},
            leave: () => {},
          },
        );
        return { page: state, shows: () => state.hasList && !state.failed };
      },
    ],
    [
      'the task list',
      () => {
        const state = new HomeworkManagementState(
          { token: 'tok', studentId: '', inCasePage: false },
          {
            page: (token) => wire.call(token, HomeworkManagementPageData.empty),
            // With an empty studentId the state loads through page, so a call here would mean the
            // wrong branch was taken and fails the load.
            studentRecords: () => Promise.reject(new Error('not asked')),
            delete: () => Promise.reject(new Error('not asked')),
            toast: () => {},
            confirm: nowhere,
            openComposer: async () => false,
            openDetail: nowhere,
            pickFilter: nowhere,
            // Frame callbacks are dropped; they only restore the scroll offset, and no list box is
            // attached here.
            afterFrame: () => {},
          },
        );
        // Data alone would not do: a failed reload keeps the cached pages of the key shown, so the
        // failure flag has to be down too.
        return { page: state, shows: () => state.data !== undefined && !state.futureFailed };
      },
    ],
    [
      'one submission',
      () => {
        const state = submission();
        return { page: state, shows: () => state.detail !== null && !state.failed };
      },
    ],
    [
      'the earlier tasks',
      () => {
        const state = new HomeworkHistoryState(
          'tok',
          { blur: () => {}, chooseFilters: nowhere, preview: nowhere, close: () => {} },
          { page: (token) => wire.call(token, { items: [], total: 0 }) },
        );
        return { page: state, shows: () => state.loadedOnce && state.error === null };
      },
    ],
    [
      'the next page of the earlier tasks',
      () => {
        const state = history();
        // The first page has to be in before loadMore is called, hence the settle between the two;
        // the load under test is the second one.
        const begin = async () => {
          state.start();
          await settle();
          await state.loadMore();
        };
        // Two items mean T1 from memory and T2 from the wire, so a refused second page leaves the
        // length at 1.
        return { page: state, begin, shows: () => state.items.length === 2 && state.moreError === null };
      },
    ],
  ])('%s loads again by itself only when the session refused it', async (_, make) => {
    await expectReloadOnlyWhenRefused(wire, make);
  });

  it('a review refused is not sent again', async () => {
    const state = submission();
    state.start();
    await settle();
    state.setScore(4);
    // Set only after the detail has loaded, so the refusal meets the save and not the first load.
    wire.answer(401);
    await state.save();
    // Counted after the refused save, so the comparison below covers only what signing in again
    // sends. An equal count rules out a repeated review and also a reload of the detail.
    const sent = wire.sent.length;
    await signOutAndIn(wire, state);
    expect(wire.sent.length).toBe(sent);
  });
});
