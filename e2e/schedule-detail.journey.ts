/*
 * Exercises the detail page of a called lesson and what opens from it: a student's detail, the
 * roll-call editor, the after-class record and the homework composer. The page joins two answers,
 * the roll-call sheet at sheetPath for attendance and the class record at detailPath for charged
 * hours, and the later tests fail one or both to see what the page still claims. A scenario posted
 * to the control URL changes an answer, deleting the scenarios brings the seeded one back, and the
 * log shows whether the page asked again. Scenarios meant for the first load must be posted before
 * openCalledGroupLesson.
 */
import { expect, test, type Page } from '@playwright/test';
import {
  controlUrl,
  logged,
  pullToRefresh,
  resetStandinAndClockBeforeEach,
  restartSessions,
  signIn,
  signInAgainAs,
} from './support';

// A called lesson's detail page against the built app and the stand-in: the after-class
// state, a student's roll-call detail, editing a saved roll call, a class record that failed
// to load until a pull to refresh, and loads that failed: no hours or tally they did not give.

resetStandinAndClockBeforeEach();

/**
 * The class record, needed for the charged hours and for opening the roll-call editor.
 */
const detailPath = '/api/v1/class-records/detail';

/**
 * Tab 1 holds the called lessons; the 08:30 one has three students, two of them attended.
 */
async function openCalledGroupLesson(page: Page): Promise<void> {
  await signIn(page);
  await page.getByTestId('home-schedule-tab-1').click();
  await page.getByTestId('home-lesson-row').filter({ hasText: '08:30' }).click();
  await expect(page.getByTestId('schedule-detail-page')).toBeVisible();
}

test('a called group lesson: after-class state, a student detail, and a student set on leave', async ({
  page,
  request,
}) => {
  await openCalledGroupLesson(page);
  await expect(page.getByTestId('record-status')).toHaveText('待填写 1/2项');
  await expect(page.getByTestId('detail-record-entry')).toContainText('实际到课 2人');
  await expect(page.getByTestId('detail-bottom-bar')).toContainText('填写课后档案');
  await expect(page.getByTestId('detail-student-summary')).toContainText('点名明细（共3人）');
  await expect(page.getByTestId('detail-student-summary')).toContainText('到课2人 · 请假1人 · 旷课0人');

  // One request after the other, the two class-record queries together at the end.
  const wire = (await logged(request, '/api/*'))
    .map((r) => r.path)
    .filter((p) => !/schedules\/today|cases\/query|auth\/|summary|message|weather/.test(p));
  // The home page asks for the roll-call list as well, so the comparison starts at the last
  // snapshot request. Were there none, lastIndexOf would give -1 and the slice would hold a single
  // path, which cannot equal the seven below.
  const from = wire.lastIndexOf('/api/v1/teaching-schedules/detail');
  expect(wire.slice(from)).toEqual([
    '/api/v1/teaching-schedules/detail',
    '/api/v1/roll-call/paged-list',
    '/api/v1/roll-call/teaching-record/student-list',
    '/api/v1/riruv-therapist/lesson-post-records/workspace/prepare',
    '/api/v1/class-comments/paged-list',
    '/api/v1/class-comments/paged-list',
    '/api/v1/class-records/detail',
  ]);
  const lists = await logged<{ queryModel: Record<string, unknown> }>(request, '/api/v1/roll-call/paged-list');
  // The roll-call list page sends a teacherId with this same query, and the detail page must not.
  // The latest entry is read because the home page's query is in the log too.
  expect(lists.at(-1)?.json?.queryModel).not.toHaveProperty('teacherId');

  // The workspace is asked for the whole lesson, and the snapshot without a content type.
  const prepared = await logged(request, '/api/v1/riruv-therapist/lesson-post-records/workspace/prepare');
  // toEqual also refuses extra keys; the lesson's id just has to be a string.
  expect(prepared.at(-1)?.json).toEqual({ teachingScheduleId: expect.any(String), studentId: '', readOnly: false });
  const snapshots = await logged(request, '/api/v1/teaching-schedules/detail');
  expect(snapshots.at(-1)?.headers['content-type']).toBeUndefined();

  // A row opens the student's roll-call detail.
  await page.getByTestId('detail-student-row').first().click();
  const sheet = page.getByTestId('attendance-detail-scroll');
  await expect(page.getByRole('heading', { name: '点名详情' })).toBeVisible();
  await expect(sheet).toContainText('课消明细');
  await expect(sheet).toContainText('上课点名数量');
  await expect(sheet).toContainText('消耗学费');
  await page.getByRole('button', { name: '关闭' }).click();
  await expect(sheet).toHaveCount(0);

  // Editing the saved roll call: 王小满 goes on leave.
  await page.getByTestId('detail-attendance-action').click();
  await expect(page.getByTestId('rc-page-title')).toHaveText('编辑点名');
  await expect(page.getByTestId('rc-page')).toContainText('共3人');
  await page.getByTestId('edit-roll-call-card').filter({ hasText: '王小满' }).click();
  const editor = page.getByTestId('edit-roll-call-sheet');
  await editor.getByTestId('rc-status-leave').click();
  await editor.getByTestId('edit-remark').fill('  家长来电请假 ');
  // A tap on the veil while the save runs leaves the sheet open until the save is confirmed.
  await request.post(`${controlUrl}/scenario`, {
    data: { method: 'POST', path: '/api/v1/class-records/student/update', delayMs: 1500, times: 1 },
  });
  // The 1.5 second delay keeps the save running long enough for the veil tap and the second look
  // at the button.
  await editor.getByTestId('edit-save').click();
  await expect(editor.getByTestId('edit-save')).toHaveText('保存中…');
  // A click lands in the middle by default, where the sheet may cover the veil, so a spot near the
  // corner is named.
  await page.getByTestId('app-sheet-barrier').click({ position: { x: 10, y: 10 } });
  await expect(editor.getByTestId('edit-save')).toHaveText('保存中…');
  await expect(page.getByTestId('app-toast')).toHaveText('王小满的点名记录已更新');
  await expect(editor).toHaveCount(0);
  const sent = await logged(request, '/api/v1/class-records/student/update');
  // Comparing the key list fixes the names, their number and their order, which toMatchObject
  // below does not.
  expect(Object.keys(sent[0].json!)).toEqual([
    'studentTeachingRecordId',
    'teachingRecordId',
    'studentId',
    'sourceType',
    'status',
    'quantity',
    'remark',
    'externalRemark',
  ]);
  // The remark was typed with spaces around it and must arrive without them.
  expect(sent[0].json).toMatchObject({ status: 3, remark: '家长来电请假' });

  // Back on the detail page, which reloaded.
  await page.getByRole('button', { name: '返回' }).click();
  // One student moved from attended to leave: 2, 1, 0 becomes 1, 2, 0, still three in all.
  await expect(page.getByTestId('detail-student-summary')).toContainText('到课1人 · 请假2人 · 旷课0人');
});

test('a class record that failed to load: the editor waits for a pull to refresh', async ({ page, request }) => {
  // Fails the first load of the record and no more, so the pull to refresh further down gets the
  // seeded answer.
  await request.post(`${controlUrl}/scenario`, {
    data: { method: 'GET', path: detailPath, status: 500, json: { success: false, message: '服务维护中' }, times: 1 },
  });
  await openCalledGroupLesson(page);
  // The sheet has its own request, so the summary is drawn although the record is missing.
  await expect(page.getByTestId('detail-student-summary')).toBeVisible();
  await page.getByTestId('detail-attendance-action').click();
  await expect(page.getByTestId('app-toast')).toHaveText('已点名记录加载失败，请下拉刷新后重试');
  await expect(page.getByTestId('rc-page')).toHaveCount(0);

  // The log keeps growing, so a new request shows as a count above this one.
  const before = (await logged(request, detailPath)).length;
  await pullToRefresh(page, page.getByTestId('schedule-detail-scroll'));
  await expect.poll(async () => (await logged(request, detailPath)).length).toBeGreaterThan(before);
  await page.getByTestId('detail-attendance-action').click();
  await expect(page.getByTestId('rc-page-title')).toHaveText('编辑点名');
});

test('the after-class record and homework open with the class and the attended students', async ({ page }) => {
  await openCalledGroupLesson(page);
  await page.getByTestId('detail-archive-button').click();
  // The record opens editable on the class record, named by the class the detail page handed over.
  const record = page.getByTestId('lesson-post-record-page');
  await expect(record.getByTestId('class-record-scroll')).toBeVisible();
  await expect(record.getByTestId('lesson-course-summary')).toContainText('星星班');
  await expect(record.getByTestId('lesson-post-save')).toBeVisible();
  // The composer is opened from the detail page, so the record has to be closed first.
  await record.getByRole('button', { name: '返回' }).click();
  await expect(record).toHaveCount(0);

  await page.getByTestId('detail-homework').click();
  const recipients = page.getByTestId('homework-composer').getByTestId('homework-recipients');
  // The two recipients are the attended students; the one on leave must not be named.
  await expect(recipients).toContainText('已选 2 名学员');
  await expect(recipients).toContainText('王小满、张子墨');
  await expect(recipients).not.toContainText('李一诺');
  // The attended students are the class's: their group shows two of its three ticked. A called
  // lesson is no longer on the roll-call list, so its lesson (and the group's name) comes from the
  // schedule: the class and the course.
  await recipients.click();
  await expect(page.getByTestId('homework-target-group-1:GC701')).toContainText('星星班 · 听觉训练（2/3）');
});

test.describe('a phone turned sideways', () => {
  test.use({ viewport: { width: 844, height: 390 } });

  // The first value goes into the test's title, the second to the font setting. With as const the
  // sizes keep their literal types and do not widen to string.
  for (const [name, size] of [
    ['standard', 'standard'],
    ['超大号', 'extraLarge'],
  ] as const) {
    test(`at ${name} text: 填写课后档案 stays in view, and the record keeps room to write in`, async ({
      page,
    }, testInfo) => {
      // The viewport above applies in each project, so the others would repeat the same screen.
      test.skip(testInfo.project.name !== 'phone', 'the phone screen, turned');
      await signIn(page);
      // The callback runs in the browser and cannot see the loop's variables, so the size is
      // passed as an argument.
      await page.evaluate((s) => window.__kuvoTest!.setFontSize(s), size);
      await page.getByTestId('home-schedule-tab-1').click();
      await page.getByTestId('home-lesson-row').filter({ hasText: '08:30' }).click();
      await expect(page.getByTestId('detail-student-summary')).toContainText('点名明细');

      // The bar stays under the scrolling part, even with the list scrolled to its end.
      const bar = page.getByTestId('detail-bottom-bar');
      // A ratio of 1 asks for the whole bar, so a bar cut off at the edge fails.
      await expect(bar).toBeInViewport({ ratio: 1 });
      await page.getByTestId('schedule-detail-scroll').evaluate((list) => list.scrollTo({ top: list.scrollHeight }));
      await expect(bar).toBeInViewport({ ratio: 1 });
      await page.getByTestId('detail-archive-button').click();

      // The lesson card and the tabs scroll with the record; the chips stay under the app bar.
      const record = page.getByTestId('lesson-post-record-page');
      const scroll = record.getByTestId('class-record-scroll');
      await expect(scroll.getByTestId('lesson-course-summary')).toBeVisible();
      await expect(scroll.getByTestId('scope-class')).toBeVisible();
      // The strip must not be inside the scrolling box; that is why it is still in view after the
      // scroll to the end.
      await expect(scroll.getByTestId('lesson-student-strip')).toHaveCount(0);
      await scroll.evaluate((box) => box.scrollTo({ top: box.scrollHeight }));
      // At 390 pixels of height, a fixed lesson card would take the room to write, so it has to
      // scroll away.
      await expect(scroll.getByTestId('lesson-course-summary')).not.toBeInViewport();
      await expect(record.getByTestId('lesson-student-strip')).toBeInViewport();
    });
  }
});

const sheetPath = '/api/v1/roll-call/teaching-record/student-list';
/**
 * The tally of the untouched lesson. Its presence means loaded attendance, and it is what a retry
 * has to bring back.
 */
const tallyOfSeed = '到课2人 · 请假1人 · 旷课0人';

/** The value under 主教 on the lesson's card. */
const mainTeacher = (page: Page) =>
  page.getByTestId('schedule-detail-header').getByTestId('detail-info').filter({ hasText: '主教' });

test('loads refused while the sessions ended load again, with the new token, once the same therapist is back', async ({
  page,
  request,
}) => {
  await openCalledGroupLesson(page);
  const summary = page.getByTestId('detail-student-summary');
  await expect(summary).toContainText(tallyOfSeed);
  const teacher = (await mainTeacher(page).textContent()) ?? '';
  // A bare dash stands for no teacher. Ruling it out here keeps the later comparison from matching
  // one dash with another.
  expect(teacher).not.toBe('主教-');

  await restartSessions(request);
  const snapshotPath = '/api/v1/teaching-schedules/detail';
  // Marks the end of the log before the refusals: with 3 entries here and 1 refused, the requests
  // made after signing in start at index 4.
  const before = (await logged(request, snapshotPath)).length;
  await pullToRefresh(page, page.getByTestId('schedule-detail-scroll'));
  await expect(page.getByTestId('login_page')).toBeVisible();
  await expect(page.getByTestId('app-toast')).toHaveText('登录已失效，请重新登录');
  const refused = (await logged(request, snapshotPath)).slice(before);
  // Needed before refused[0] is read for the old token.
  expect(refused.length).toBeGreaterThan(0);
  // Taken after the refusal and before the new sign-in, so what follows in the log belongs to the
  // new session.
  const sheetsBefore = (await logged(request, sheetPath)).length;

  await signInAgainAs(page, '13800000001', /晨星康复中心/);
  await expect(page.getByTestId('login_page')).toHaveCount(0);
  await expect(summary).toContainText(tallyOfSeed);
  // The same text as before the sessions ended, so the snapshot's contents are back and not just
  // the page's frame.
  await expect(mainTeacher(page)).toHaveText(teacher);
  await expect(page.getByText('重新加载考勤')).toHaveCount(0);
  await expect(page.getByTestId('record-status')).toHaveText('待填写 1/2项');

  // Asked again without a tap, with the token of the new sign-in.
  const again = [
    ...(await logged(request, snapshotPath)).slice(before + refused.length),
    ...(await logged(request, sheetPath)).slice(sheetsBefore),
  ];
  // Without a minimum, an empty list would skip the loop below and pass.
  expect(again.length).toBeGreaterThanOrEqual(2);
  const oldToken = refused[0].headers.authorization;
  for (const sent of again) {
    expect(sent.headers.authorization).toMatch(/^Bearer \S+$/);
    // A well-formed header is not enough: the old token would match the pattern too.
    expect(sent.headers.authorization).not.toBe(oldToken);
  }
});

// With true, the page loads the tally first and fails on a refresh, so it may keep the tally it
// had. With false, both requests fail from the start and there is no tally to show.
for (const [when, homeCounted] of [
  ['after the home page counted the lesson', true],
  ['from the start, the home page too', false],
] as const) {
  test(`a roll-call sheet and class record failing ${when}: no tally in place of theirs, and a retry loads them`, async ({
    page,
    request,
  }) => {
    // No times is given, so both paths go on failing until the scenarios are deleted.
    const fail = async () => {
      for (const path of [sheetPath, detailPath]) {
        await request.post(`${controlUrl}/scenario`, {
          data: { path, status: 500, json: { success: false, message: '服务维护中' } },
        });
      }
    };
    // Has to come before signing in, since the home page would otherwise get the tally first.
    if (!homeCounted) await fail();
    await openCalledGroupLesson(page);
    if (homeCounted) {
      await expect(page.getByTestId('detail-student-summary')).toContainText(tallyOfSeed);
      await fail();
      await pullToRefresh(page, page.getByTestId('schedule-detail-scroll'));
    }
    const card = page.getByTestId('detail-attendance-entry');
    // toHaveText joins the card's text and its button's label without a gap, hence the tally
    // directly followed by 编辑点名.
    await expect(card).toHaveText(homeCounted ? `已点名 · ${tallyOfSeed}编辑点名` : '已点名编辑点名');
    await expect(page.getByTestId('record-status')).not.toHaveText('考勤待确认');
    await expect(page.getByTestId('record-status')).toHaveText(/^待填写/);
    await expect(page.getByTestId('detail-record-entry')).toContainText(homeCounted ? '实际到课 2人' : '课后档案');
    await expect(page.getByRole('button', { name: '重新加载考勤' })).toBeVisible();
    // Unknown attendance must not be written as zero anywhere on the page.
    expect(await page.getByTestId('schedule-detail-page').textContent()).not.toContain('到课0人');

    // The failures have to be lifted before the tap, or the retry would be refused as well.
    await request.delete(`${controlUrl}/scenarios`);
    await page.getByRole('button', { name: '重新加载考勤' }).click();
    await expect(page.getByTestId('detail-student-summary')).toContainText(tallyOfSeed);
    await expect(page.getByTestId('detail-record-entry')).toContainText('实际到课 2人');
    await expect(page.getByRole('button', { name: '重新加载考勤' })).toHaveCount(0);
  });
}

/** A student's row of the roll-call summary. */
const rowOf = (page: Page, name: string) => page.getByTestId('detail-student-row').filter({ hasText: name });
const reloadAttendance = (page: Page) => page.getByRole('button', { name: '重新加载考勤' });

// An undefined times is dropped when the body is turned into JSON, so that scenario has no limit
// and lasts until deleted.
for (const times of [1, undefined] as const) {
  test(`a class record failing ${times === 1 ? 'once' : 'until it is back'}: no hours it did not give, its failure with 重新加载考勤, and a retry`, async ({
    page,
    request,
  }) => {
    await request.post(`${controlUrl}/scenario`, {
      data: { method: 'GET', path: detailPath, status: 500, json: { success: false, message: '服务维护中' }, times },
    });
    await openCalledGroupLesson(page);
    const summary = page.getByTestId('detail-student-summary');
    // The sheet's attendance is loaded; its default hours are not what the record charged.
    await expect(summary).toContainText(tallyOfSeed);
    await expect(rowOf(page, '李一诺')).toContainText('请假');
    await expect(rowOf(page, '李一诺')).not.toContainText('本节');
    // all() does not wait, so the three rows are confirmed first; with none, the loop below would
    // check nothing.
    await expect(page.getByTestId('detail-student-row')).toHaveCount(3);
    for (const row of await page.getByTestId('detail-student-row').all()) await expect(row).not.toContainText('本节');
    await expect(reloadAttendance(page)).toBeVisible();
    await expect(page.getByTestId('app-load-error-state')).toContainText('请检查网络后重试');
    // This retry line belongs to an update that failed after an earlier try, so it must be absent
    // on a first load.
    await expect(page.getByTestId('app-refresh-retry')).toHaveCount(0);
    // Nor does the student's 点名详情 count the sheet's hours as charged.
    await rowOf(page, '李一诺').click();
    const sheet = page.getByTestId('attendance-detail-scroll');
    // A dash in place of a number: the sheet's default hours must not appear as charged.
    await expect(sheet).toContainText('上课点名数量-');
    await expect(sheet).toContainText('消耗数量-');
    await page.getByRole('button', { name: '关闭' }).click();
    await expect(sheet).toHaveCount(0);

    const asked = (await logged(request, detailPath)).length;
    if (times === undefined) {
      // Asked again and refused again: the page says the update failed, not only what it showed.
      await reloadAttendance(page).click();
      // Waits until the second request has reached the server, so the checks below concern the
      // retry and not the first failure.
      await expect.poll(async () => (await logged(request, detailPath)).length).toBeGreaterThan(asked);
      await expect(page.getByTestId('app-refresh-retry')).toHaveText('更新失败，点击重试');
      await expect(reloadAttendance(page)).toBeVisible();
      for (const row of await page.getByTestId('detail-student-row').all()) await expect(row).not.toContainText('本节');
      // Needed in this branch alone, as the scenario limited to one use is already spent.
      await request.delete(`${controlUrl}/scenarios`);
    }
    await reloadAttendance(page).click();
    // The hours now come from the record: 0 for the student on leave, 1 for one who attended.
    await expect(rowOf(page, '李一诺')).toContainText('本节 0课时 · 按课时');
    await expect(rowOf(page, '王小满')).toContainText('本节 1课时 · 按课时');
    await expect(reloadAttendance(page)).toHaveCount(0);
    await expect(page.getByTestId('app-refresh-retry')).toHaveCount(0);
    await expect(summary).toContainText(tallyOfSeed);
  });
}

// Status 0 is a student not yet recorded. With 1, 3 and 0, counting the known ones would give one
// attended and one on leave, 2 of 3 students, so no tally may be shown.
for (const statuses of [
  [0, 0, 0],
  [1, 3, 0],
]) {
  test(`a failed roll-call sheet and a class record of statuses ${statuses.join(', ')}: no tally of what is unknown`, async ({
    page,
    request,
  }) => {
    // The position in this list ties things together: name i gets id 30001 + i and statuses[i].
    const names = ['王小满', '李一诺', '张子墨'];
    await request.post(`${controlUrl}/scenario`, {
      data: { path: sheetPath, status: 500, json: { success: false, message: '服务维护中' } },
    });
    // This one answers successfully, with a made-up record whose statuses are incomplete. Quantity
    // follows the status: 1, 3, 0 gives 1, 0, 0.
    await request.post(`${controlUrl}/scenario`, {
      data: {
        method: 'GET',
        path: detailPath,
        json: {
          success: true,
          data: {
            teachingRecordId: 'TR-UNKNOWN',
            sourceName: '星星班',
            sourceType: 1,
            studentList: names.map((studentName, i) => ({
              studentTeachingRecordId: `STR-${i}`,
              studentId: String(30001 + i),
              studentName,
              status: statuses[i],
              skuMode: 1,
              quantity: statuses[i] === 1 ? 1 : 0,
            })),
          },
        },
      },
    });
    await openCalledGroupLesson(page);
    const summary = page.getByTestId('detail-student-summary');
    // With the sheet failing, the count of three comes from the record's student list.
    await expect(summary).toContainText('点名明细（共3人）');
    await expect(reloadAttendance(page)).toBeVisible();
    // The sheet failed from the start, so the home page could not count the lesson either.
    await expect(summary).not.toContainText(/到课\d+人 · 请假\d+人 · 旷课\d+人/);
    await expect(rowOf(page, '张子墨')).toContainText('未记录');

    // Removes both the failing sheet and the made-up record, so the retry loads the seeded lesson.
    await request.delete(`${controlUrl}/scenarios`);
    await reloadAttendance(page).click();
    await expect(summary).toContainText(tallyOfSeed);
    await expect(reloadAttendance(page)).toHaveCount(0);
  });
}
