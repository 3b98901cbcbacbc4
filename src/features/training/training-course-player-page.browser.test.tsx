import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import '#/app/theme.css';
import '#/ui/base.css';
import { decodeJson, type JsonObject } from '#/core/json';
import { idleVideoValue, type VideoPlayer, type VideoPlayerValue } from '#/platform/video-player';
import { AppNavigator, NavigatorView } from '#/ui/navigator';
import { axeViolations } from '#/ui/axe-test-support';
import { mount, unmountAll } from '#/ui/test-host';
import { expectGrowsWithText } from '#/ui/text-area-test-support';
import { systemBarCalls } from '#/platform/system-bars';
import { tapLook } from '#/shared/kits/home/kit-test-support';
import { showCourseTextComposer } from './training-course-player-cards';
import { VideoHeader } from './training-course-player-video';
import { TrainingCoursePlayerPage } from './training-course-player-page';
import { noCoursePlayerDeps } from './training-course-player-state';
import { TrainingLearningClient } from './training-learning-client';
import { TrainingCourseDetailModel, TrainingDiscussionModel, TrainingNoteModel } from './training-models';

afterEach(() => unmountAll());

const courseJson = `{"course":{"id":15,"title":"情绪行为干预策略","progress":33.5,"lastLessonId":2,"coverUrl":"",
  "chapters":[{"lessons":[
    {"id":1,"title":"课程导学","durationMinutes":4,"creatorName":"林老师","mediaType":"video","enabled":true,"completed":true},
    {"id":2,"title":"核心概念","durationMinutes":5,"creatorName":"","mediaType":"video","enabled":true},
    {"id":3,"title":"学习资料","durationMinutes":10,"mediaType":"document","enabled":true},
    {"id":4,"title":"分组练习","durationMinutes":6,"mediaType":"video","enabled":true,"locked":true}]}]}}`;

const notesJson = `[
  {"id":5,"lessonId":2,"lessonTitle":"核心概念","teacherName":" ","content":"要点一","createdAt":"2020-01-02 08:00","updatedAt":"","canDelete":true},
  {"id":6,"lessonId":9,"lessonTitle":"旧版内容","teacherName":"周宁","content":"要点二","createdAt":"","updatedAt":""}]`;

const discussionsJson = `[
  {"id":11,"teacherName":"周宁","institutionName":"晨星康复中心","content":"怎么记录？","createdAt":"","canDelete":false,
   "replies":[{"id":21,"teacherName":"林悦","content":"看示例","canDelete":true},{"id":22,"teacherName":"陈默","content":"同问"},
              {"id":23,"teacherName":"王老师","content":"好"}]},
  {"id":12,"teacherName":"林悦","content":"第二条","canDelete":true,"replies":[]}]`;

function scriptedPlayer(): VideoPlayer {
  const value: VideoPlayerValue = { ...idleVideoValue, ready: true, durationMs: 12_000 };
  return {
    url: 'video',
    value,
    element: null,
    addListener: () => () => {},
    prepare: () => Promise.resolve(),
    play: () => Promise.resolve(),
    pause: () => {},
    seekTo: () => {},
    release: () => Promise.resolve(),
  };
}

/**
 * The page over a scripted client: `adjust` changes its answers, and `realComposers` puts the
 * composer sheets on screen in place of composers that give nothing.
 */
function setUp({
  adjust,
  realComposers = false,
}: { adjust?: (client: TrainingLearningClient) => void; realComposers?: boolean } = {}) {
  const client = new TrainingLearningClient('https://t.example.cn', 'tok');
  client.fetchCourseDetail = async () => TrainingCourseDetailModel.fromJson(decodeJson(courseJson) as JsonObject);
  client.fetchNotes = async () => (JSON.parse(notesJson) as JsonObject[]).map(TrainingNoteModel.fromJson);
  client.fetchDiscussions = async () =>
    (JSON.parse(discussionsJson) as JsonObject[]).map(TrainingDiscussionModel.fromJson);
  client.saveProgress = async () => (await client.fetchCourseDetail(15n)).course;
  adjust?.(client);
  const nav = new AppNavigator({ enterMs: 0, exitMs: 0 });
  const messages: string[] = [];
  mount(
    <NavigatorView
      navigator={nav}
      initial={() => (
        <TrainingCoursePlayerPage
          courseId={15n}
          client={client}
          deps={{
            ...noCoursePlayerDeps,
            createPlayer: scriptedPlayer,
            showMessage: (text) => messages.push(text),
            composeText: realComposers
              ? (title, hint, draft) => showCourseTextComposer(nav, title, hint, draft)
              : async () => undefined,
          }}
        />
      )}
      handleBackButton={false}
    />,
  );
  return { nav, messages };
}

describe('the course player page', () => {
  it('shows the course, the current lesson and each lesson by its state', async () => {
    setUp();
    await expect.element(page.getByText('第2课 · 核心概念')).toBeVisible();
    await expect.element(page.getByText('34%')).toBeVisible();
    const rows = [1, 2, 3, 4].map((id) => page.getByTestId(`playerLessonRow${id}`));
    const states = rows.map((row) => row.element().getAttribute('data-state'));
    expect(states).toEqual(['done', 'playing', 'ready', 'locked']);
    expect(page.getByTestId('playerLessonDivider3').elements()).toHaveLength(1);
    expect(page.getByTestId('playerLessonDivider4').elements()).toHaveLength(0);
    // The scrolled catalogue is a region the keyboard reaches.
    const catalogue = page.getByRole('region', { name: '目录' }).element();
    expect([catalogue.getAttribute('tabindex'), catalogue.contains(rows[0].element())]).toEqual(['0', true]);
    await expect.element(rows[0]).toHaveTextContent('01课程导学4分钟 · 林老师');
    await expect.element(rows[1]).toHaveTextContent('02核心概念5分钟');
    await expect.element(page.getByTestId('coursePlayerTime')).toHaveTextContent('0:00 / 0:12');
    await expect.element(page.getByTestId('playerToolBar')).toHaveTextContent('做笔记发讨论');
    await expect.element(page.getByTestId('playerLessonNavigationBar')).toHaveTextContent('上一课下一课');
  });

  it('labels notes by lesson and discussions by their replies', async () => {
    setUp();
    await userEvent.click(page.getByRole('tab', { name: '笔记' }));
    const notes = page.getByTestId('playerNotesCard');
    await expect.element(notes).toHaveTextContent('我2020-01-02第2课时：核心概念要点一');
    await expect.element(notes).toHaveTextContent('周宁旧版内容要点二');
    expect(page.getByTestId('deleteTrainingNote5').elements()).toHaveLength(1);
    expect(page.getByTestId('deleteTrainingNote6').elements()).toHaveLength(0);
    await userEvent.click(page.getByRole('tab', { name: '讨论' }));
    await expect.element(page.getByTestId('replyTrainingDiscussion11')).toHaveTextContent('回复 3');
    await expect.element(page.getByTestId('replyTrainingDiscussion12')).toHaveTextContent(/^回复$/);
    // Two blanks either side, as written: the matcher would fold them.
    expect(page.getByTestId('trainingDiscussionReply21').element().textContent).toContain('林悦  回复  周宁');
    expect(
      [
        'deleteTrainingDiscussion11',
        'deleteTrainingDiscussion12',
        'deleteTrainingDiscussionReply21',
        'deleteTrainingDiscussionReply22',
      ].map((id) => page.getByTestId(id).elements().length),
    ).toEqual([0, 1, 1, 0]);
  });

  it('takes taps on 回复 and 删除 over 44 × 44, drawn as before', async () => {
    setUp();
    await userEvent.click(page.getByRole('tab', { name: '讨论' }));
    const look = (id: string) => tapLook(page.getByTestId(id).element());
    await expect.element(page.getByTestId('replyTrainingDiscussion12')).toBeVisible();
    expect(
      ['replyTrainingDiscussion12', 'deleteTrainingDiscussion12', 'deleteTrainingDiscussionReply21'].map(look),
    ).toEqual([
      [42, 16, true],
      [24, 18, true],
      [24, 18, true],
    ]);
  });
});

describe('the composers of notes, discussions and replies', () => {
  /** The player with its real composer sheets; what reaches the service is written down. */
  function withComposers() {
    const sent: string[] = [];
    let failing = false;
    const send = async (what: string) => {
      if (failing) throw new Error('网络连接失败');
      sent.push(what);
      return undefined as never;
    };
    setUp({
      realComposers: true,
      adjust: (client) => {
        client.saveNote = (_course, lesson, content) => send(`note ${lesson}: ${content}`);
        client.createDiscussion = (_course, lesson, content) => send(`discussion ${lesson}: ${content}`);
        client.replyDiscussion = (discussion, content) => send(`reply ${discussion}: ${content}`);
      },
    });
    return { sent, fail: (value: boolean) => (failing = value) };
  }

  const input = () => page.getByTestId('courseTextComposerInput');

  /** Opens a composer by its button and waits for its field. */
  async function open(button: ReturnType<typeof page.getByTestId>) {
    await userEvent.click(button);
    await expect.element(input()).toBeVisible();
  }

  /** A tap on the dimmed page above the sheet. */
  async function tapBeside() {
    await userEvent.click(page.getByTestId('app-sheet-barrier'), { position: { x: 20, y: 20 } });
    await expect.element(page.getByTestId('courseTextComposerSheet')).not.toBeInTheDocument();
  }

  it('keeps what was typed in each composer after a tap beside it, sends nothing, and forgets it once sent', async () => {
    const { sent } = withComposers();
    const note = page.getByText('做笔记');
    const discussion = page.getByText('发讨论');
    await expect.element(note).toBeVisible();
    const long = '要'.repeat(1000);
    await open(note);
    await userEvent.fill(input(), long);
    await tapBeside();
    await open(discussion);
    await expect.element(input()).toHaveValue('');
    await userEvent.fill(input(), '怎么分组？');
    await tapBeside();
    await userEvent.click(page.getByRole('tab', { name: '讨论' }));
    await open(page.getByTestId('replyTrainingDiscussion11'));
    await userEvent.fill(input(), '同意');
    await userEvent.click(page.getByTestId('closeTextComposerButton'));
    await open(page.getByTestId('replyTrainingDiscussion12'));
    await expect.element(input()).toHaveValue('');
    await tapBeside();
    expect(sent).toEqual([]);

    await open(note);
    await expect.element(input()).toHaveValue(long);
    await userEvent.click(page.getByTestId('submitTextComposerButton'));
    await open(discussion);
    await expect.element(input()).toHaveValue('怎么分组？');
    await userEvent.click(page.getByTestId('submitTextComposerButton'));
    await open(page.getByTestId('replyTrainingDiscussion11'));
    await expect.element(input()).toHaveValue('同意');
    await userEvent.click(page.getByTestId('submitTextComposerButton'));
    await expect.poll(() => sent).toEqual([`note 2: ${long}`, 'discussion 2: 怎么分组？', 'reply 11: 同意']);

    for (const button of [note, discussion, page.getByTestId('replyTrainingDiscussion11')]) {
      await open(button);
      await expect.element(input()).toHaveValue('');
      await tapBeside();
    }
  });

  it('keeps a text the service refused for the next opening', async () => {
    const { sent, fail } = withComposers();
    await expect.element(page.getByText('做笔记')).toBeVisible();
    fail(true);
    await open(page.getByText('做笔记'));
    await userEvent.fill(input(), '  要点  ');
    await userEvent.click(page.getByTestId('submitTextComposerButton'));
    await expect.element(page.getByTestId('courseTextComposerSheet')).not.toBeInTheDocument();
    fail(false);
    await open(page.getByText('做笔记'));
    await expect.element(input()).toHaveValue('  要点  ');
    await userEvent.click(page.getByTestId('submitTextComposerButton'));
    await expect.poll(() => sent).toEqual(['note 2: 要点']);
  });
});

describe('the course player page on a tablet (1280 × 800)', () => {
  beforeEach(() => page.viewport(1280, 800));
  afterEach(() => page.viewport(800, 1200));

  it('keeps the video header across the screen, and the rest and the composer to the app’s columns', async () => {
    const nav = setUp().nav;
    await expect.element(page.getByTestId('playerToolBar')).toBeVisible();
    const box = (testId: string) => {
      const { x, width, height } = page.getByTestId(testId).element().getBoundingClientRect();
      return { x, width, height };
    };
    expect(box('coursePlayerHeader')).toEqual({ x: 0, width: 1280, height: 340 });
    expect([box('playerToolBar'), box('playerLessonNavigationBar')].map(({ x, width }) => ({ x, width }))).toEqual([
      { x: 378, width: 524 },
      { x: 360, width: 560 },
    ]);
    void showCourseTextComposer(nav, '新增笔记', '记录本课时的重点和思考');
    await expect.element(page.getByTestId('courseTextComposerSheet')).toBeVisible();
    expect(box('courseTextComposerSheet')).toMatchObject({ x: 334, width: 612 });
  });
});

describe('the text composer', () => {
  it('is one dialog, named by its title for a screen reader', async () => {
    const nav = new AppNavigator({ enterMs: 0, exitMs: 0 });
    mount(<NavigatorView navigator={nav} initial={() => <div />} handleBackButton={false} />);
    void showCourseTextComposer(nav, '新增笔记', '记录本课时的重点和思考');
    await expect.element(page.getByRole('dialog', { name: '新增笔记' })).toBeVisible();
    expect(document.querySelectorAll('[role="dialog"]')).toHaveLength(1);
    expect(await axeViolations(['aria-dialog-name'])).toEqual([]);
  });

  it('counts characters as a reader sees them: 1,200 emoji are cut to 1,000', async () => {
    const nav = new AppNavigator({ enterMs: 0, exitMs: 0 });
    mount(<NavigatorView navigator={nav} initial={() => <div />} handleBackButton={false} />);
    const answer = showCourseTextComposer(nav, '新增笔记', '记录本课时的重点和思考');
    await userEvent.fill(page.getByTestId('courseTextComposerInput'), '😀'.repeat(1200));
    await expect.element(page.getByTestId('courseTextComposerSheet')).toHaveTextContent('1000/1000');
    await userEvent.click(page.getByTestId('submitTextComposerButton'));
    expect(await answer).toBe('😀'.repeat(1000));
  });

  it('its field is 5 lines high and grows with its text to 7', async () => {
    const nav = new AppNavigator({ enterMs: 0, exitMs: 0 });
    mount(<NavigatorView navigator={nav} initial={() => <div />} handleBackButton={false} />);
    void showCourseTextComposer(nav, '新增笔记', '记录本课时的重点和思考');
    await expectGrowsWithText(page.getByTestId('courseTextComposerInput'), 5, 7);
  });

  it('takes taps on 关闭 over 44 × 44, drawn as before', async () => {
    const nav = new AppNavigator({ enterMs: 0, exitMs: 0 });
    mount(<NavigatorView navigator={nav} initial={() => <div />} handleBackButton={false} />);
    void showCourseTextComposer(nav, '新增笔记', '记录本课时的重点和思考');
    const close = page.getByTestId('closeTextComposerButton');
    await expect.element(close).toBeInViewport({ ratio: 1 });
    expect(tapLook(close.element())).toEqual([28, 33, true]);
  });

  it('keeps a blank text with a red word, and gives the text trimmed', async () => {
    const nav = new AppNavigator({ enterMs: 0, exitMs: 0 });
    mount(<NavigatorView navigator={nav} initial={() => <div />} handleBackButton={false} />);
    const answer = showCourseTextComposer(nav, '新增笔记', '记录本课时的重点和思考');
    const input = page.getByTestId('courseTextComposerInput');
    await expect.element(input).toHaveAttribute('placeholder', '记录本课时的重点和思考');
    await userEvent.fill(input, '   ');
    await userEvent.click(page.getByTestId('submitTextComposerButton'));
    await expect.element(page.getByText('请输入内容')).toBeVisible();
    await userEvent.fill(input, '  要点  ');
    await expect.element(page.getByText('请输入内容')).not.toBeInTheDocument();
    await expect.element(page.getByTestId('courseTextComposerSheet')).toHaveTextContent('6/1000');
    await userEvent.click(page.getByTestId('submitTextComposerButton'));
    expect(await answer).toBe('要点');
  });

  it('closed by its button gives nothing', async () => {
    const nav = new AppNavigator({ enterMs: 0, exitMs: 0 });
    mount(<NavigatorView navigator={nav} initial={() => <div />} handleBackButton={false} />);
    const answer = showCourseTextComposer(nav, '回复讨论', '输入回复内容');
    await userEvent.click(page.getByTestId('closeTextComposerButton'));
    expect(await answer).toBeUndefined();
  });
});

/** A prepared player whose play and pause report at once. */
function steerablePlayer(ready: boolean) {
  let value: VideoPlayerValue = { ...idleVideoValue, ready, durationMs: 65_000, positionMs: 5_000 };
  const listeners = new Set<() => void>();
  const set = (change: Partial<VideoPlayerValue>) => {
    value = { ...value, ...change };
    listeners.forEach((listener) => listener());
  };
  const player: VideoPlayer = {
    url: 'video',
    get value() {
      return value;
    },
    element: document.createElement('video'),
    addListener: (listener) => {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    prepare: () => Promise.resolve(),
    play: async () => set({ playing: true }),
    pause: () => set({ playing: false }),
    seekTo: () => {},
    release: () => Promise.resolve(),
  };
  return player;
}

describe('the video header', () => {
  function header(player: VideoPlayer | null) {
    const nav = new AppNavigator({ enterMs: 0, exitMs: 0 });
    mount(
      <NavigatorView
        navigator={nav}
        initial={() => <VideoHeader player={player} loading={false} cover="" onBack={() => {}} />}
        handleBackButton={false}
      />,
    );
    return nav;
  }
  const controls = () => page.getByTestId('coursePlayerControls');

  it('takes taps on 播放 and 全屏 over 44 × 44, drawn 30 × 30', async () => {
    header(steerablePlayer(true));
    await expect.element(page.getByTestId('coursePlayerTime')).toHaveTextContent('0:05 / 1:05');
    const look = (name: string) => tapLook(controls().getByRole('button', { name }).element());
    expect([look('播放'), look('全屏')]).toEqual([
      [30, 30, true],
      [30, 30, true],
    ]);
  });

  it('a tap plays and the controls go 1 s later; a tap pauses and brings them back', async () => {
    header(steerablePlayer(true));
    await expect.element(page.getByTestId('coursePlayerTime')).toHaveTextContent('0:05 / 1:05');
    await userEvent.click(page.getByTestId('coursePlayerVideo'));
    await expect.element(page.getByTestId('coursePlayerHeader')).toHaveAttribute('data-playing');
    await expect.element(controls()).not.toHaveAttribute('data-hidden');
    await expect.element(controls(), { timeout: 2500 }).toHaveAttribute('data-hidden');
    await userEvent.click(page.getByTestId('coursePlayerVideo'));
    await expect.element(page.getByTestId('coursePlayerHeader')).not.toHaveAttribute('data-playing');
    await expect.element(controls()).not.toHaveAttribute('data-hidden');
  });

  it.each([
    ['no player', null],
    ['a player not ready', steerablePlayer(false)],
  ])('with %s taps do nothing and the time reads 0:00 / 0:00', async (_name, player) => {
    const nav = header(player);
    systemBarCalls.length = 0;
    await userEvent.click(page.getByTestId('coursePlayerVideo'));
    await userEvent.click(page.getByTestId('coursePlayerFullscreenButton'));
    await expect.element(page.getByTestId('coursePlayerTime')).toHaveTextContent('0:00 / 0:00');
    expect([player?.value.playing ?? false, nav.canPop(), systemBarCalls]).toEqual([false, false, []]);
  });

  it('full screen starts a paused video, goes landscape, and its back returns to portrait with the video on', async () => {
    const player = steerablePlayer(true);
    header(player);
    systemBarCalls.length = 0;
    await userEvent.click(page.getByTestId('coursePlayerFullscreenButton'));
    const fullscreen = page.getByTestId('fullscreenCourseVideoPage');
    await expect.element(fullscreen).toBeVisible();
    expect(player.value.playing).toBe(true);
    await expect.poll(() => systemBarCalls.slice(0, 2)).toEqual(['lockLandscape', 'immersive']);
    await userEvent.click(page.getByTestId('fullscreenCourseVideoBack'), { force: true });
    await expect.element(fullscreen).not.toBeInTheDocument();
    await expect.poll(() => systemBarCalls.at(-1)).toBe('barStyle:light');
    expect([player.value.playing, systemBarCalls.includes('lockPortrait')]).toEqual([true, true]);
  });
});
