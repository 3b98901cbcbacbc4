/*
 * Draws one class record as a page: a header with its facts and teaching content, two student
 * tabs, and a card per student leading to the record editor. RiruvCoursePage creates one
 * RiruvCoursePageState and hands it an adapter for toasts, editor navigation and the content
 * dialog, so the state object can ask for these without holding any component. Body turns the
 * state into spinner, error or content, and the parts below it read that same object. Taps travel
 * back as calls on it: selectTab, open, editTeachingContent, refresh.
 */
import { useState } from 'react';
import { characterCounter, truncateGraphemes } from '#/core/text';
import { GrowingTextArea } from '#/ui/growing-text-area';
import { AnswerImage } from '#/ui/answer-image';
import { useNavigator, type AppNavigator } from '#/ui/navigator';
import { usePageState } from '#/ui/use-page-state';
import { AppSpinner } from '#/shared/app-delayed-loading';
import { AppLoadErrorState } from '#/shared/app-load-error-state';
import { AppRefreshOverlay } from '#/shared/app-refresh-overlay';
import { AppTherapistSurface } from '#/shared/app-therapist-surface';
import { useScaffoldMessenger, type ScaffoldMessenger } from '#/shared/app-toast';
import {
  LessonButton,
  LessonIcon,
  LessonRecordDesign,
  showLessonRecordDialog,
} from '#/shared/kits/record/lesson-record-design';
import { AttendanceCode } from '#/domain/roll-call/roll-call-codes';
import type { RiruvCourse, RiruvStudent } from './riruv-record-models';
import {
  RiruvCoursePageState,
  type RiruvCourseServices,
  type RiruvCourseTab,
  type RiruvCourseUi,
} from './riruv-course-page-state';
import type { RiruvEditorResult, RiruvEditorServices } from './riruv-record-editor-state';
import { RiruvRecordEditorPage } from './riruv-record-editor-page';
import type { RiruvMediaServices } from './riruv-media';
import css from './riruv-course-page.module.css';

export interface RiruvCoursePageProps {
  token: string;
  /**
   * Identifies the record to the state object; the header draws the course inside the loaded
   * detail, not this one.
   */
  course: RiruvCourse;
  /** Tests replace the services of the page, the editor and its media. */
  services?: RiruvCourseServices;
  /**
   * The page makes no use of these two itself: they pass through courseUi into every editor it
   * opens.
   */
  editorServices?: RiruvEditorServices;
  media?: RiruvMediaServices;
}

/**
 * Shared by the truncation and the counter so that both agree. The placeholder spells out the
 * figure by hand and has to change together with it.
 */
const contentLimit = 1000;

/**
 * Closes with the trimmed text on save and with undefined on cancel. A field holding only spaces
 * is saved as '', which is still a string, so the caller can tell emptied content from a cancelled
 * edit.
 */
function TeachingContentDialog({ initialText, close }: { initialText: string; close: (text?: string) => void }) {
  // The prop only seeds the first render; a different initialText given to an open dialog would
  // not replace what is being typed.
  const [text, setText] = useState(initialText);
  return LessonRecordDesign.dialog(
    '编辑上课内容',
    <label className={css.contentField}>
      <span className={css.contentLabel}>上课内容</span>
      <GrowingTextArea
        className={css.contentInput}
        value={text}
        placeholder="选填（1000字以内）"
        minLines={4}
        maxLines={7}
        aria-label="上课内容"
        onChange={(e) => setText(truncateGraphemes(e.currentTarget.value, contentLimit))}
      />
      <span className={css.counter} data-testid="riruv-content-counter">
        {characterCounter(text, contentLimit)}
      </span>
    </label>,
    [
      <LessonButton key="cancel" compact secondary onClick={() => close()}>
        取消
      </LessonButton>,
      <LessonButton key="save" compact onClick={() => close(text.trim())}>
        保存
      </LessonButton>,
    ],
  );
}

/**
 * Binds the navigator, the messenger, the token and the replaceable services into closures, so
 * that RiruvCoursePageState passes only what differs from call to call.
 */
function courseUi(
  navigator: AppNavigator,
  messenger: ScaffoldMessenger,
  token: string,
  editorServices: RiruvEditorServices | undefined,
  media: RiruvMediaServices | undefined,
): RiruvCourseUi {
  return {
    toast: (text) => messenger.showSnackBar({ text }),
    // The state object supplies student, course, mode and position; the token and the services
    // come from the closure. The promise is typed with the editor's result, which is how the
    // outcome of an edit gets back to the state object.
    openEditor: ({ student, course, readOnly, index, count }) =>
      navigator.push<RiruvEditorResult>(() => (
        <RiruvRecordEditorPage
          token={token}
          student={student}
          course={course}
          readOnly={readOnly}
          index={index}
          count={count}
          services={editorServices}
          media={media}
        />
      )),
    // The dialog's close function is what settles this promise: saving gives the trimmed text,
    // cancelling gives undefined.
    editTeachingContent: (initialText) =>
      showLessonRecordDialog<string>((close) => <TeachingContentDialog initialText={initialText} close={close} />, {
        label: '编辑上课内容',
        navigator,
      }),
  };
}

/** "本节康复记录": a class record's facts and teaching content, and its students' rehabilitation records. */
export function RiruvCoursePage({ token, course, services, editorServices, media }: RiruvCoursePageProps) {
  const navigator = useNavigator();
  const messenger = useScaffoldMessenger();
  // The factory captures the props and hook results of the render in which it runs. A token or
  // course that changes afterwards reaches the state object only if the factory runs again.
  const state = usePageState(
    () =>
      new RiruvCoursePageState(
        { token, course },
        courseUi(navigator, messenger, token, editorServices, media),
        services,
      ),
  );
  // The app bar sits outside Body, so the title stays visible while loading and after a failed
  // load. data-load copies the load state into the DOM.
  return (
    <AppTherapistSurface pageBackground className={css.page}>
      <div className={css.page} data-testid="riruv-course-page" data-load={state.loadState}>
        {LessonRecordDesign.appBar('本节康复记录')}
        <Body state={state} />
      </div>
    </AppTherapistSurface>
  );
}

/**
 * Decides by whether a detail is held before it looks at loadState. Without one, a failure fills
 * the body with an error and a retry, and any other load state shows the spinner. With one, the
 * content stays on screen and a failed reload is only signalled to the overlay, so data that was
 * already loaded remains readable.
 */
function Body({ state }: { state: RiruvCoursePageState }) {
  const detail = state.detail;
  if (detail === null) {
    if (state.loadState === 'failed') {
      return (
        <div className={css.center}>
          <AppLoadErrorState message={state.loadError} onRetry={() => void state.refresh()} />
        </div>
      );
    }
    return (
      <div className={css.center}>
        <AppSpinner size={24} />
      </div>
    );
  }
  // Both lists are read whichever tab is selected, because both tab labels show a count.
  const recorded = state.recordedStudents;
  const pending = state.pendingStudents;
  // State value, label and count of each tab: three recorded students make the first one read
  // 已记录（3）.
  const tabs: [RiruvCourseTab, string, number][] = [
    ['recorded', '已记录', recorded.length],
    ['pending', '待记录', pending.length],
  ];
  const list = state.tab === 'recorded' ? recorded : pending;
  return (
    <AppRefreshOverlay onRetry={() => void state.refresh()} failed={state.loadState === 'failed'}>
      <div className={css.scroll}>
        <CourseHeader state={state} />
        <div className={css.tabs} role="tablist">
          {tabs.map(([tab, label, n]) => (
            <button
              key={tab}
              type="button"
              role="tab"
              aria-selected={state.tab === tab}
              className={css.tab}
              onClick={() => state.selectTab(tab)}
            >
              {`${label}（${n}）`}
            </button>
          ))}
        </div>
        <StudentList state={state} tab={state.tab} students={list} />
      </div>
    </AppRefreshOverlay>
  );
}

function CourseHeader({ state }: { state: RiruvCoursePageState }) {
  // The assertion holds because Body renders this header only after its null check on detail;
  // rendering it anywhere else needs the same check first.
  const course = state.detail!.course;
  // Two recorded out of five present reads "2/5 已记录". Below, complete becomes undefined when false
  // so that React leaves the attribute out; a data attribute set to false is written as the text
  // "false" and would still match a selector that tests only for presence.
  const pill = state.pill;
  // Only source type 2 gets the 1v1 badge; any other value is shown as a group class.
  const oneToOne = course.sourceType === 2;
  // Used twice: trimmed for display, where blank text turns into 暂未填写, and untrimmed as the
  // starting text of the edit dialog, so the placeholder wording can't end up in the field.
  const shown = state.shownTeachingContent;
  // Values that are blank after trimming are drawn as "-", which keeps all four rows in place.
  const facts: [string, string][] = [
    ['上课教师', course.teacherName],
    ['上课助教', course.assistants],
    ['上课教室', course.classRoomName],
    ['所属课程', course.lessonName],
  ];
  return (
    <div className={css.header} data-testid="riruv-course-header">
      <div className={css.headerRow}>
        <span className={css.badge} data-kind={oneToOne ? 'one' : 'group'}>
          {oneToOne ? '1v1' : '班课'}
        </span>
        <div className={css.headerTitles}>
          <span className={css.ellipsis}>{course.sourceName || course.lessonName}</span>
          <span className={css.time}>{course.timeLabel}</span>
        </div>
        <span className={css.pill} data-complete={pill.complete || undefined} data-testid="riruv-course-pill">
          {`${pill.recorded}/${pill.present} 已记录`}
        </span>
      </div>
      <div className={css.facts}>
        {facts.map(([label, value]) => (
          <span key={label} className={css.ellipsis}>{`${label}：${value.trim() || '-'}`}</span>
        ))}
      </div>
      <div className={css.contentRow}>
        <span className={css.contentTitle}>上课内容</span>
        <span className={css.ellipsis} data-testid="riruv-teaching-content">
          {shown.trim() || '暂未填写'}
        </span>
        <button type="button" className={css.textButton} onClick={() => void state.editTeachingContent(shown)}>
          编辑
        </button>
      </div>
    </div>
  );
}

/**
 * Nothing is filtered here, so students has to be the list belonging to tab. The whole list goes
 * to open along with the tapped student. On the recorded tab a card tap passes true as the last
 * argument and 编辑 passes false; on the pending tab both callbacks pass false.
 */
function StudentList({
  state,
  tab,
  students,
}: {
  state: RiruvCoursePageState;
  tab: RiruvCourseTab;
  students: RiruvStudent[];
}) {
  const recordedTab = tab === 'recorded';
  // An empty tab returns before the toolbar, so a total of zero students is not printed.
  if (students.length === 0) {
    return (
      <div className={css.empty} data-testid="riruv-empty">
        <LessonIcon name={recordedTab ? 'attended' : 'edit'} size={40} />
        <span>{recordedTab ? '暂无已记录学员' : '暂无待记录学员'}</span>
      </div>
    );
  }
  return (
    <div className={css.list} role="tabpanel">
      <div className={css.toolbar}>
        <span>{`共 ${students.length} 位${recordedTab ? '已记录' : '待记录'}学员`}</span>
        {recordedTab ? null : <span className={css.toolbarHint}>仅展示本节到课学员，可直接填写康复记录</span>}
      </div>
      {students.map((student) => (
        <StudentCard
          key={student.studentTeachingRecordId}
          student={student}
          recordedTab={recordedTab}
          onOpen={() => void state.open(student, students, recordedTab)}
          onEdit={() => void state.open(student, students, false)}
        />
      ))}
    </div>
  );
}

/**
 * A status without an entry here falls through to 未点名 on the card.
 */
const statusText: Record<number, string> = {
  [AttendanceCode.attended]: '到课',
  [AttendanceCode.absent]: '旷课',
  [AttendanceCode.leave]: '请假',
};

/**
 * The outer element is a div with the button role because the recorded tab puts real buttons
 * inside it, and HTML does not allow a button within a button. The parent-read chip needs both the
 * recorded tab and a non-null isParentRead: null means nothing is known, and showing it as 家长未读
 * would claim too much.
 */
function StudentCard({
  student,
  recordedTab,
  onOpen,
  onEdit,
}: {
  student: RiruvStudent;
  recordedTab: boolean;
  onOpen: () => void;
  onEdit: () => void;
}) {
  // An empty name gives an empty string here, and "?" takes its place.
  const initial = truncateGraphemes(student.studentName, 1) || '?';
  return (
    <div
      className={css.card}
      role="button"
      tabIndex={0}
      data-testid={`riruv-student-${student.studentTeachingRecordId}`}
      onClick={onOpen}
      onKeyDown={(e) => {
        if (e.key === 'Enter') onOpen();
      }}
    >
      <span className={css.avatar} aria-hidden="true">
        <span>{initial}</span>
        <AnswerImage src={student.avatar} alt="" className={css.avatarImage} />
      </span>
      <div className={css.cardMain}>
        <div className={css.nameRow}>
          <span className={css.name}>{student.studentName}</span>
          <span className={css.tag}>未关注</span>
        </div>
        <div className={css.chips}>
          <span className={css.chip} data-on={student.status === AttendanceCode.attended || undefined}>
            {statusText[student.status] ?? '未点名'}
          </span>
          {recordedTab && student.isParentRead !== null ? (
            <span className={css.chip} data-on={student.isParentRead || undefined}>
              {student.isParentRead ? '家长已读' : '家长未读'}
            </span>
          ) : null}
        </div>
      </div>
      {recordedTab ? (
        <div className={css.cardActions}>
          <button
            type="button"
            className={css.textButton}
            onClick={(e) => {
              // Without this the click would bubble to the card, whose own handler is also onOpen,
              // and the record would be opened twice.
              e.stopPropagation();
              onOpen();
            }}
          >
            查看
          </button>
          <button
            type="button"
            className={css.textButton}
            onClick={(e) => {
              // Without this the card's handler would run onOpen after onEdit, so one tap would
              // ask for the record in both modes.
              e.stopPropagation();
              onEdit();
            }}
          >
            编辑
          </button>
        </div>
      ) : (
        <span className={css.goRecord}>
          去记录
          <LessonIcon name="next" size={14} />
        </span>
      )}
    </div>
  );
}
