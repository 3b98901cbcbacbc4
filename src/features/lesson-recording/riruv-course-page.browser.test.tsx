/*
 * Drives the mounted class-record page and its editor in a browser, from clicks down to the
 * request bodies. open() registers the answers of a fake service over a mutable seed and mounts
 * the page in a navigator. A publish changes that seed, so the next read of the class record
 * reports it, as a real service would. Tests act through roles and test ids, then check the screen
 * and the requests the service noted. The navigator, the service and the picker are set up anew
 * for each test and taken down after it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import '#/ui/base.css';
import { envelope, fakeService, type FakeService } from '#/core/http-test-support';
import type { HttpRequest } from '#/core/http';
import { AppNavigator, NavigatorView } from '#/ui/navigator';
import { FakeMediaPicker, setMediaPicker } from '#/platform/media-picker';
import { mount, unmountAll } from '#/ui/test-host';
import { expectGrowsWithText } from '#/ui/text-area-test-support';
import { TextScaleRoot } from '#/ui/text-scale';
import { AppToast, AppToastScaffoldMessenger } from '#/shared/app-toast';
import { RiruvCoursePage } from './riruv-course-page';
import { RiruvCourse } from './riruv-record-models';

/*
 * The walk a therapist takes through a class record, on the real services and their requests:
 * the service answers as the stand-in's seeded class record does (one published student with
 * an earlier record and the parents' feedback, one with a draft beside the published version,
 * two pending, one absent).
 */

const published = (target: string, extra: Record<string, unknown> = {}) => ({
  content: {
    studentName: '王小满',
    trainingTarget: target,
    trainingItems: [{ title: '指令理解', content: '8/10' }],
    ...extra,
  },
});

/**
 * Both parts are keyed by student id and must agree: records holds what the editor loads, comments
 * decides who the class record reports as recorded.
 */
interface Seed {
  records: Map<string, { draft: unknown; published: unknown; previousPublished: unknown }>;
  comments: Set<string>;
}

/**
 * Builds new objects on each call because the handlers write into them; a shared constant would
 * carry one test's publishes into the next.
 */
function seed(): Seed {
  return {
    records: new Map([
      [
        'S1',
        {
          draft: null,
          published: published('能听懂两步指令', {
            parentFeedback: '谢谢老师',
            parentSignature: '王妈妈',
            feedbackDate: '2026-03-10 20:30:00',
          }),
          previousPublished: published('能听懂一步指令'),
        },
      ],
      ['S2', { draft: published('（草稿）复述简单句'), published: published('复述简单句'), previousPublished: null }],
    ]),
    comments: new Set(['S1', 'S2']),
  };
}

/**
 * The handlers read the data when a request arrives, not when they are registered, so earlier
 * writes show in later reads. Calling this again puts the normal answers back over a failure that
 * a test had set, and starts from the seed it is given.
 */
function serve(service: FakeService, data: Seed) {
  const students = [
    ['S1', '王小满', 1],
    ['S2', '李一诺', 1],
    ['S3', '张子墨', 1],
    ['S4', '刘星辰', 1],
    ['S5', '陈可欣', 2],
  ] as const;
  // S1 to S4 are present and S5 is absent. isComment follows the comments set, so a publish moves
  // the student to the other tab at the next load.
  service.answer('GET /api/v1/class-records/detail', () =>
    envelope({
      teachingRecordId: 'TRRIRUV01',
      sourceName: '星星班',
      sourceType: 1,
      lessonName: '语言理解',
      classRoomName: '1号教室',
      startTime: '2026-03-10 19:00:00',
      endTime: '2026-03-10 19:40:00',
      teacherList: [
        { teacherId: '1024', type: 1, teacherName: '林悦' },
        { teacherId: 'A1', type: 2, teacherName: '周宁' },
      ],
      teachingContent: '',
      studentList: students.map(([id, name, status]) => ({
        studentTeachingRecordId: id,
        studentName: name,
        status,
        sex: 1,
        isComment: data.comments.has(id),
        ...(id === 'S1' ? { isParentRead: true } : {}),
      })),
    }),
  );
  service.answer('GET /api/v1/class-records/student/riruv-record', (request) => {
    const id = new URL(request.url).searchParams.get('studentTeachingRecordId') ?? '';
    // S3, S4 and S5 have no entry at first and get three nulls, which stands for a student never
    // written about.
    return envelope(data.records.get(id) ?? { draft: null, published: null, previousPublished: null });
  });
  // Draft and publish share one handler and differ in which version they replace.
  for (const kind of ['draft', 'publish'])
    service.answer(`POST /api/v1/class-records/student/riruv-record/${kind}`, (request) => {
      const body = JSON.parse(request.body as string) as { studentTeachingRecordId: string; content: unknown };
      // A first write has no entry yet, so the versions start as a new object; the set() further
      // down is what stores it.
      const versions = data.records.get(body.studentTeachingRecordId) ?? {
        draft: null,
        published: null,
        previousPublished: null,
      };
      // Publishing has to update both parts of the seed: the version for the editor and the id for
      // the list. A draft leaves the list alone, so the student stays pending.
      if (kind === 'publish') {
        versions.published = { content: body.content };
        data.comments.add(body.studentTeachingRecordId);
      } else versions.draft = { content: body.content };
      data.records.set(body.studentTeachingRecordId, versions);
      return envelope(true);
    });
  service.answer('POST /api/v1/storage/image-upload', () =>
    envelope({ url: 'https://cdn.example/object-store/image/000001.jpg', objectKey: 'image/000001.jpg' }),
  );
}

let navigator: AppNavigator;
let service: FakeService;
/**
 * Four bytes long, which is the size expected later in both the upload and the published media
 * entry.
 */
const picture = new File([new Uint8Array([0xff, 0xd8, 0xff, 0xd9])], '课堂.jpg', { type: 'image/jpeg' });

beforeEach(() => {
  navigator = new AppNavigator();
  // A function, so that the toast looks up the current navigator when it shows and not the one of
  // an earlier test.
  AppToast.overlayResolver = () => navigator.overlay;
  service = fakeService();
  // The platform's picker hands out the fixture picture; the upload is the app's own.
  setMediaPicker(new FakeMediaPicker(() => picture));
});

afterEach(() => {
  AppToast.overlayResolver = null;
  AppToast.show(null, '');
  // The mounted page is removed before the navigator it renders is disposed.
  unmountAll();
  navigator.dispose();
  service.restore();
  setMediaPicker(null);
});

/**
 * The answers are registered before the mount, so the page's first request finds them. A failure a
 * test wants must therefore be set after this call, or serve() would replace it. Returns the seed
 * that the handlers write into.
 */
function open(data: Seed = seed()) {
  serve(service, data);
  // Carries the id alone; the names, times and teachers on screen come from the served detail.
  const course = RiruvCourse.fromJson({ teachingRecordId: 'TRRIRUV01' });
  mount(
    <TextScaleRoot scale={0.84}>
      <AppToastScaffoldMessenger navigator={navigator}>
        <NavigatorView
          navigator={navigator}
          initial={() => <RiruvCoursePage token="tok" course={course} />}
          handleBackButton={false}
        />
      </AppToastScaffoldMessenger>
    </TextScaleRoot>,
  );
  return data;
}

/**
 * Reads the noted requests at the moment of the call and includes refused ones, since a request is
 * noted whatever its answer.
 */
const publishes = () =>
  service.requests
    .filter((r: HttpRequest) => r.url.endsWith('/riruv-record/publish'))
    .map((r) => JSON.parse(r.body as string) as { studentTeachingRecordId: string; content: Record<string, unknown> });
/**
 * A locator is looked up anew at each check, so this one constant serves every toast of every
 * test.
 */
const toast = page.getByTestId('app-toast');

describe('the class-record page', () => {
  it('shows the facts, the pill and the pending students first', async () => {
    open();
    // Four of the five students are present, and two of those, S1 and S2, have a record.
    await expect.element(page.getByTestId('riruv-course-pill')).toHaveTextContent('2/4 已记录');
    await expect.element(page.getByText('上课教师：林悦')).toBeInTheDocument();
    await expect.element(page.getByText('上课助教：周宁')).toBeInTheDocument();
    await expect.element(page.getByTestId('riruv-teaching-content')).toHaveTextContent('暂未填写');
    await expect.element(page.getByRole('tab', { name: '待记录（2）' })).toHaveAttribute('aria-selected', 'true');
    await expect.element(page.getByText('共 2 位待记录学员')).toBeInTheDocument();
    // The absent student has no record either, so neither condition puts them in a tab.
    await expect.element(page.getByText('陈可欣')).not.toBeInTheDocument();
    await userEvent.click(page.getByRole('tab', { name: '已记录（2）' }));
    await expect.element(page.getByText('家长已读')).toBeInTheDocument();
  });

  it('去记录 → fill the target, upload a picture, 发布并下一位 → the next student; back: the student is under 已记录', async () => {
    open();
    // S3 is the first of the two pending students, S3 and S4, hence position 1 of 2 in the editor.
    await userEvent.click(page.getByTestId('riruv-student-S3'));
    await expect.element(page.getByText('第 1 / 2 位学员')).toBeInTheDocument();
    await userEvent.fill(page.getByRole('textbox', { name: '训练目标' }), '能说出三种水果');
    // Looked up inside the training section, because the picture has to end up in
    // trainingMediaList and not in one of the other two media lists.
    await userEvent.click(page.getByTestId('riruv-media-training').getByRole('button', { name: '图片上传' }));
    await userEvent.click(page.getByText('从相册选择图片'));
    // Waiting for the tile makes sure the picture belongs to the record before the publish
    // collects its content.
    await expect.element(page.getByTestId('riruv-media-training').getByTestId('riruv-media-tile')).toBeInTheDocument();
    await userEvent.click(page.getByTestId('riruv-publish'));
    await expect.element(toast).toHaveTextContent('康复记录已发布');
    const [body] = publishes();
    expect(body.studentTeachingRecordId).toBe('S3');
    // Comparing the key list checks the names, their order and that no further key is sent, which
    // toMatchObject below would let pass.
    expect(Object.keys(body.content)).toEqual([
      'studentName',
      'gender',
      'birthDate',
      'className',
      'teacherName',
      'trainingDate',
      'trainingTarget',
      'trainingItems',
      'trainingMediaList',
      'performance',
      'performanceMediaList',
      'suggestion',
      'suggestionMediaList',
      'parentFeedback',
      'parentSignature',
      'feedbackDate',
    ]);
    // Most values are carried over from the class record: className is its sourceName, teacherName
    // the teacher of type 1, and trainingDate the date part of startTime. The untouched training
    // item is sent as one blank row.
    expect(body.content).toMatchObject({
      studentName: '张子墨',
      gender: '男',
      className: '星星班',
      teacherName: '林悦',
      trainingDate: '2026-03-10',
      trainingTarget: '能说出三种水果',
      trainingItems: [{ title: '', content: '' }],
      trainingMediaList: [
        { mediaType: 'image', url: 'https://cdn.example/object-store/image/000001.jpg', fileName: '课堂.jpg', size: 4 },
      ],
    });
    // The picked file went up as it was, as the single part "file".
    const upload = service.requests.find((r) => r.url.endsWith('/storage/image-upload'))!;
    const form = upload.body as FormData;
    expect([...form.keys()]).toEqual(['file']);
    expect([(form.get('file') as File).name, (form.get('file') as File).size]).toEqual(['课堂.jpg', 4]);
    // The editor moved on to S4, the last of the list, so the button no longer offers a next
    // student.
    await expect.element(page.getByText('第 2 / 2 位学员')).toBeInTheDocument();
    await expect.element(page.getByTestId('riruv-publish')).toHaveTextContent('发布记录');
    await userEvent.click(page.getByTestId('riruv-cancel'));
    // One publish turns 2 and 2 into 3 and 1. S4 is still pending, so the refresh has no reason to
    // leave the pending tab.
    await expect.element(page.getByRole('tab', { name: '已记录（3）' })).toBeInTheDocument();
    await expect.element(page.getByRole('tab', { name: '待记录（1）' })).toHaveAttribute('aria-selected', 'true');
  });

  it.each([
    ['图片上传', '从相册选择图片', '图片读取失败，请重试', '/storage/image-upload'],
    ['视频上传', '从相册选择视频', '视频读取失败，请重试', '/storage/video-upload'],
  ])('a pick under "%s" that failed says so and uploads nothing', async (tile, source, text, endpoint) => {
    // Takes the place of the picker from the setup; its promise rejects, as when reading the
    // chosen file fails.
    setMediaPicker(new FakeMediaPicker(() => Promise.reject(new Error('pickFiles failed.'))));
    open();
    await userEvent.click(page.getByTestId('riruv-student-S3'));
    await userEvent.click(page.getByTestId('riruv-media-training').getByRole('button', { name: tile }));
    await userEvent.click(page.getByText(source));
    await expect.element(toast).toHaveTextContent(text);
    // The toast has already appeared by now, so the failed pick has been handled when the requests
    // are counted.
    expect(service.requests.filter((r) => r.url.endsWith(endpoint))).toEqual([]);
  });

  it('a refused publish shows the message, keeps the changes, and publishes once the fault is cleared', async () => {
    open();
    // Set after open(), which would otherwise register the normal publish answer over it. The
    // message in the body is the one the toast must show.
    service.answer('POST /api/v1/class-records/student/riruv-record/publish', {
      status: 500,
      body: JSON.stringify({ message: '记录已锁定' }),
    });
    await userEvent.click(page.getByTestId('riruv-student-S4'));
    await userEvent.fill(page.getByRole('textbox', { name: '训练目标' }), '模仿发音');
    await userEvent.click(page.getByTestId('riruv-publish'));
    await expect.element(toast).toHaveTextContent('记录已锁定');
    // The text must survive the refusal, since the second publish sends it without any further
    // typing.
    await expect.element(page.getByRole('textbox', { name: '训练目标' })).toHaveValue('模仿发音');
    await expect.element(page.getByTestId('riruv-publish')).toBeEnabled();
    // Restores the normal publish answer while the editor stays open with its changes.
    serve(service, seed());
    await userEvent.click(page.getByTestId('riruv-publish'));
    await expect.element(toast).toHaveTextContent('康复记录已发布');
    // The refused publish and the one after the fault, with the same changes.
    expect(publishes().map((b) => [b.studentTeachingRecordId, b.content.trainingTarget])).toEqual([
      ['S4', '模仿发音'],
      ['S4', '模仿发音'],
    ]);
  });

  it('a student with a draft and a published version asks which to continue; 使用已记录内容 sends nothing', async () => {
    open();
    await userEvent.click(page.getByRole('tab', { name: '已记录（2）' }));
    // The button is looked up within the card of S2, the one student in the seed with both a draft
    // and a published version.
    await userEvent.click(page.getByTestId('riruv-student-S2').getByRole('button', { name: '编辑' }));
    await userEvent.click(page.getByRole('button', { name: '使用已记录内容' }));
    // The draft has the same sentence behind a prefix, so this exact value shows that the
    // published version was taken.
    await expect.element(page.getByRole('textbox', { name: '训练目标' })).toHaveValue('复述简单句');
    await expect.element(page.getByTestId('riruv-publish')).toHaveTextContent('更新记录');
    // Choosing a version is a local step: no draft is saved and nothing is published by it.
    expect(service.requests.filter((r) => r.method === 'POST')).toEqual([]);
  });

  it('read-only: the parents feedback, no bottom bar and no upload; a reuse is offered only when editing', async () => {
    open();
    await userEvent.click(page.getByRole('tab', { name: '已记录（2）' }));
    // Tapping the card of a recorded student opens the record for viewing; editing goes through
    // the card's own button.
    await userEvent.click(page.getByTestId('riruv-student-S1'));
    await expect.element(page.getByText('查看康复记录')).toBeInTheDocument();
    await expect
      .element(page.getByTestId('riruv-parent-feedback'))
      .toHaveTextContent('谢谢老师家长签名：王妈妈反馈时间：2026-03-10 20:30:00');
    await expect.element(page.getByTestId('riruv-editor-bar')).not.toBeInTheDocument();
    await expect.element(page.getByRole('button', { name: '图片上传' })).not.toBeInTheDocument();
    await expect.element(page.getByRole('button', { name: '新增项目' })).not.toBeInTheDocument();
    // S1 does have an earlier published record, so the button is absent because of the read-only
    // mode and not for want of something to reuse.
    await expect.element(page.getByRole('button', { name: '复用上一篇' })).not.toBeInTheDocument();
  });

  it('a failed load of a record shows the failure with 重新加载 and offers no publish until it loads', async () => {
    open();
    // Here the failure travels inside the envelope with its own code and message, unlike the
    // refused publish, which answers with an HTTP status of 500.
    service.answer('GET /api/v1/class-records/student/riruv-record', envelope(null, 500, '服务维护中'));
    await userEvent.click(page.getByTestId('riruv-student-S3'));
    // first() is needed because a locator that matches several elements fails, and the message may
    // stand in more than one place.
    await expect.element(page.getByText('服务维护中').first()).toBeInTheDocument();
    // Without the loaded record the editor would start blank, and a publish could then replace a
    // version the user never saw.
    await expect.element(page.getByTestId('riruv-editor-bar')).not.toBeInTheDocument();
    serve(service, seed());
    await userEvent.click(page.getByText('重新加载'));
    await expect.element(page.getByTestId('riruv-publish')).toBeInTheDocument();
  });

  it('the teaching content field is 4 lines high and grows with its text to 7', async () => {
    open();
    await userEvent.click(page.getByRole('button', { name: '编辑' }).first());
    await expectGrowsWithText(page.getByRole('textbox', { name: '上课内容' }), 4, 7);
  });

  it('the teaching content is saved with the loaded class info and shown', async () => {
    open();
    // serve() does not register this route, so the test that saves the teaching content has to
    // answer it.
    service.answer('POST /api/v1/class-records/update-class-info', envelope(true));
    await userEvent.click(page.getByRole('button', { name: '编辑' }).first());
    await userEvent.fill(page.getByRole('textbox', { name: '上课内容' }), '  水果认知  ');
    // The counter takes the text as typed: four characters with two spaces on either side make 8.
    // The saved text is trimmed to the four.
    await expect.element(page.getByTestId('riruv-content-counter')).toHaveTextContent('8/1000');
    await userEvent.click(page.getByRole('button', { name: '保存' }));
    // The class record still reports an empty content after the save, so the text shown is the one
    // the page kept.
    await expect.element(page.getByTestId('riruv-teaching-content')).toHaveTextContent('水果认知');
    const update = service.requests.find((r) => r.url.endsWith('/update-class-info'))!;
    // The whole body is compared because the class info is sent back with the text. The teacher of
    // type 1 becomes teacherId and the one of type 2 goes into assistantIds; the served detail has
    // no classroom id or class time, which gives the empty string and the 0.
    expect(JSON.parse(update.body as string)).toEqual({
      teachingRecordId: 'TRRIRUV01',
      teacherId: '1024',
      assistantIds: ['A1'],
      classRoomId: '',
      teacherClassTime: 0,
      teachingContent: '水果认知',
    });
  });
});
