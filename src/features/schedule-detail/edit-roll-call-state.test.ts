/*
 * Checks how a roll-call edit is saved and confirmed, first on the page state and then on the
 * sheet state. The page tests script the successive reads of the class record and keep the real
 * `wait`, so fake timers decide when each confirming read happens. The sheet tests replace the
 * page's save with a stub and look at the draft it receives. Students and details are built
 * through `fromJson`, so the record parsing takes part too.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RiruvCourseDetail, RiruvRecordException, RiruvStudent } from '#/features/lesson-recording';
import { RollCallEditQuantity } from '#/shared/kits/roll-call/roll-call-edit-quantity';
import {
  EditRollCallPageState,
  EditRollCallSheetState,
  editRollCallServices,
  type EditRollCallServices,
} from './edit-roll-call-state';

/**
 * An attended student with quantity 1 and empty remarks; each test overrides just the fields it is
 * about.
 */
const studentJson = {
  studentTeachingRecordId: 'STR1',
  studentId: '30001',
  studentName: '王小满',
  status: 1,
  skuMode: 1,
  sourceType: 1,
  quantity: 1,
  remark: '',
  externalRemark: '',
};
/**
 * The overrides are spread last and so win over the base student. The list holds one student,
 * which is why the tests can use `students[0]`.
 */
const detailWith = (student: Record<string, unknown>) =>
  RiruvCourseDetail.fromJson({
    teachingRecordId: 'TR1',
    defaultStudentClassTime: 1,
    rules: { enableHourLeaveNormalRecord: '1' },
    studentList: [{ ...studentJson, ...student }],
  });

/**
 * Each call of `courseDetail` takes the next entry of `reads`, and the last entry repeats: with
 * one entry, all three confirming reads get the same answer.
 */
function page(reads: (() => Promise<RiruvCourseDetail>)[], update = vi.fn(() => Promise.resolve())) {
  let n = 0;
  const courseDetail = vi.fn(() => reads[Math.min(n++, reads.length - 1)]());
  const services: EditRollCallServices = { ...editRollCallServices, courseDetail, updateStudentRollCall: update };
  const state = new EditRollCallPageState({ token: 'tok', detail: detailWith({}) }, services);
  return { state, courseDetail, update };
}

describe('saving a student of a saved roll call', () => {
  // Must be in place before a save starts, because `wait` calls `setTimeout` when it is reached.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('confirms on status and remarks after 180 ms and 360 ms, and shows the quantity the service keeps', async () => {
    const stale = detailWith({});
    // The quantity is 0.5 although the draft sends 1. The read still counts as confirming, since
    // status and remarks match.
    const saved = detailWith({ status: 3, quantity: 0.5, remark: '发烧' });
    const { state, courseDetail, update } = page([
      () => Promise.resolve(stale),
      () => Promise.resolve(stale),
      () => Promise.resolve(saved),
    ]);
    const student = state.detail.students[0];
    // Not awaited here: the promise cannot settle until the test moves the clock through both
    // waits.
    const done = state.saveStudent(student, { status: 3, quantity: 1, remark: '发烧', externalRemark: '' });
    expect(state.savingId).toBe('STR1');
    // Moving by 0 ms lets the pending promises run, so the update finishes and the first read,
    // which has no wait before it, is made.
    await vi.advanceTimersByTimeAsync(0);
    expect(courseDetail).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(179);
    expect(courseDetail).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(courseDetail).toHaveBeenCalledTimes(2);
    // The second wait counts from the second read, so the third comes at 180 + 360 = 540 ms in
    // total.
    await vi.advanceTimersByTimeAsync(359);
    expect(courseDetail).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(courseDetail).toHaveBeenCalledTimes(3);
    expect(update).toHaveBeenCalledWith(
      'tok',
      expect.objectContaining({ teachingRecordId: 'TR1', studentTeachingRecordId: 'STR1', status: 3 }),
    );
    expect([state.detail.students[0].quantity, state.savingId]).toEqual([0.5, '']);
  });

  it('three reads without the change fail with the confirm text; a failing read stops at once', async () => {
    const stale = detailWith({});
    const { state } = page([() => Promise.resolve(stale)]);
    const before = state.detail;
    // The `catch` is attached before the clock moves; otherwise the rejection would happen with no
    // handler on it.
    const failure = state
      .saveStudent(state.detail.students[0], { status: 2, quantity: 0, remark: '', externalRemark: '' })
      .catch((e: unknown) => e);
    // 600 ms is more than the 540 ms that both waits take.
    await vi.advanceTimersByTimeAsync(600);
    expect(((await failure) as Error).message).toBe('服务器未返回本次修改，请重试');
    // `toBe` compares identity: an unconfirmed save leaves the very same detail object in place.
    expect(state.detail).toBe(before);

    const broken = page([() => Promise.reject(new RiruvRecordException('读失败'))]);
    const stopped = broken.state
      .saveStudent(broken.state.detail.students[0], { status: 2, quantity: 0, remark: '', externalRemark: '' })
      .catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(600);
    expect(((await stopped) as Error).message).toBe('读失败');
    expect(broken.courseDetail).toHaveBeenCalledTimes(1);
    expect(broken.state.savingId).toBe('');
  });

  it('a second save while one runs is refused before anything is sent', async () => {
    // The read never settles, so the first save stays open and `savingId` stays set.
    const { state, update } = page([() => new Promise(() => {})]);
    const student = state.detail.students[0];
    void state.saveStudent(student, { status: 1, quantity: 1, remark: '', externalRemark: '' });
    await expect(
      state.saveStudent(student, { status: 2, quantity: 0, remark: '', externalRemark: '' }),
    ).rejects.toThrow();
    expect(update).toHaveBeenCalledTimes(1);
  });
});

describe('the student sheet', () => {
  // The default class time of 1.5 differs from the student's quantity of 1, so a quantity set by
  // the rules can be told apart from the stored one.
  const rules = RollCallEditQuantity.fromDetail({
    defaultStudentClassTime: 1.5,
    rules: { enableHourLeaveNormalRecord: '1' },
  });
  const sheet = (json: Record<string, unknown>, onSave = vi.fn(() => Promise.resolve())) =>
    new EditRollCallSheetState(RiruvStudent.fromJson({ ...studentJson, ...json }), rules, onSave);

  it.each([
    ['a free trial', { sourceType: 4 }, 1],
    ['charged by count', { skuMode: 2 }, 1],
    ['set to 未记录', {}, 4],
  ])('%s sends quantity 0', async (_, json, status) => {
    const onSave = vi.fn(() => Promise.resolve());
    // Starts from 2, so the 0 in the draft can't come from the input. The first two cases record
    // no quantity from the start; the third loses it through the status change.
    const state = sheet({ ...json, quantity: 2 }, onSave);
    state.setField('status', status);
    await state.save();
    expect(onSave).toHaveBeenCalledWith(expect.objectContaining({ quantity: 0, status }));
  });

  it('trims the remarks, follows the leave rule and saves once', async () => {
    let finish = () => {};
    const onSave = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    const state = sheet({}, onSave);
    state.setField('status', 3);
    // Going from status 1 to 3 with the leave rule on replaces 1 by the default 1.5.
    expect(state.quantity).toBe(1.5);
    state.setField('remark', '  发烧 ');
    const first = state.save();
    // The first save is still held open by `finish`, so this call returns null without calling
    // `onSave`.
    expect(await state.save()).toBeNull();
    finish();
    expect(await first).toEqual({ ok: true });
    expect(onSave).toHaveBeenCalledTimes(1);
    expect(onSave).toHaveBeenCalledWith({ status: 3, quantity: 1.5, remark: '发烧', externalRemark: '' });
  });

  it('offers 未记录 only to a student saved so; a failure keeps the sheet editable with its text', async () => {
    expect([sheet({}).includeUnrecorded, sheet({ status: 4 }).includeUnrecorded]).toEqual([false, true]);
    const failing = sheet(
      {},
      vi.fn(() => Promise.reject(new Error('timeout'))),
    );
    // The text "timeout" is not passed on: messages of a `RiruvRecordException` reach the user,
    // other errors get the general text.
    expect(await failing.save()).toEqual({ ok: false, message: '加载失败，请稍后重试' });
    expect(failing.saving).toBe(false);
  });
});
