/*
 * Checks that the record archive and the revision history load again by themselves after the
 * session refused them, and not otherwise. Each case builds a real page state whose data source
 * goes through one shared `wire`, and returns it with a test of what counts as shown.
 */
import { describe, it } from 'vitest';
import { expectReloadOnlyWhenRefused, wireCalls, type PageLoad } from '#/ui/session-refusal-test-support';
import { LessonPostRecordPageResult } from './lesson-post-archive-models';
import { LessonPostRecordHistoryState } from './lesson-post-record-history-state';
import { LessonRevisionTarget } from './lesson-revision';
import { LessonRevisionHistoryPageState } from './lesson-revision-history';

describe('the record’s other pages refused with the session', () => {
  const wire = wireCalls();

  it.each<[string, () => PageLoad]>([
    [
      'the archive of records',
      () => {
        const state = new LessonPostRecordHistoryState('tok', {
          page: (query) => wire.call(query.token, new LessonPostRecordPageResult([], 0, 1)),
          now: () => new Date(2026, 2, 11),
          afterFrame: () => {},
          toast: () => {},
          closeKeyboard: () => {},
          pickDateFilter: async () => undefined,
          pickRange: async () => undefined,
          openRecord: async () => {},
        });
        // The answer holds no records, so success is judged by a current view without an error
        // instead of by list length.
        return { page: state, shows: () => state.hasCurrentView && state.error === null };
      },
    ],
    [
      'the revision history',
      () => {
        const state = new LessonRevisionHistoryPageState(new LessonRevisionTarget('tok', 'S1', '7'), {
          history: (target) => wire.call(target.token, { entries: [{ revisionNo: '3' }] }),
        });
        // The single entry answered through `wire` must arrive, with no error text.
        return { page: state, shows: () => state.entries.length === 1 && state.errorText === '' };
      },
    ],
  ])('%s loads again by itself only when the session refused it', async (_, make) => {
    await expectReloadOnlyWhenRefused(wire, make);
  });
});
