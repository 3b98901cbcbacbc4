/*
 * Draws the editor of one student's record and connects it to a `RiruvRecordEditorState`, which
 * holds the draft, the flags and the decisions. The component reads that state on each render and
 * passes presses back to its methods. In the other direction `editorUi` gives the state its
 * toasts, dialogs, focus handling and closing, so the state itself needs no DOM. A spinner comes
 * first, then either the load error with a retry or the form with its bottom bar. The result of
 * the page leaves through the removal of its route.
 */
import { useBackGuard, useNavigator, useRoute, type AppNavigator } from '#/ui/navigator';
import { usePageState } from '#/ui/use-page-state';
import { useTextScale } from '#/ui/text-scale';
import { AppSpinner } from '#/shared/app-delayed-loading';
import { AppLoadErrorState } from '#/shared/app-load-error-state';
import { AppTherapistSurface } from '#/shared/app-therapist-surface';
import { AppToast, AppToastType } from '#/shared/app-toast';
import {
  LessonButton,
  LessonIcon,
  LessonIconButton,
  LessonRecordDesign,
  showLessonRecordDialog,
} from '#/shared/kits/record/lesson-record-design';
import type { RiruvCourse, RiruvStudent } from './riruv-record-models';
import {
  RiruvRecordEditorState,
  type RiruvEditorResult,
  type RiruvEditorServices,
  type RiruvEditorUi,
} from './riruv-record-editor-state';
import { RiruvEditorForm } from './riruv-record-form';
import type { RiruvMediaServices } from './riruv-media';
import css from './riruv-record-editor.module.css';

export interface RiruvRecordEditorPageProps {
  token: string;
  student: RiruvStudent;
  course: RiruvCourse;
  readOnly: boolean;
  /**
   * Zero-based place of the student in the list; the bar shows it plus one.
   */
  index: number;
  /**
   * Length of the same list; with 1 or less the stepper is not drawn.
   */
  count: number;
  /** Tests replace the services. */
  services?: RiruvEditorServices;
  media?: RiruvMediaServices;
}

/**
 * Buttons are secondary unless `primary` is set; each dialog below sets it for one button.
 */
function dialogButton(label: string, onClick: () => void, primary = false) {
  return (
    <LessonButton compact secondary={!primary} onClick={onClick}>
      {label}
    </LessonButton>
  );
}

/**
 * Every question has an answer for a dialog closed without a choice, and it is the one that loses
 * no input: the draft, no reuse, stay, no switch.
 */
function editorUi(navigator: AppNavigator, close: (result?: RiruvEditorResult) => void): RiruvEditorUi {
  return {
    toast: (text, error) => AppToast.show(null, text, { type: error ? AppToastType.error : AppToastType.success }),
    // A tap outside cannot dismiss this dialog but back can, and that counts as 'draft', so
    // unpublished work is what gets shown.
    chooseVersion: async () =>
      (await showLessonRecordDialog<'published' | 'draft'>(
        (done) =>
          LessonRecordDesign.dialog('检测到未发布草稿', '请选择继续编辑未发布草稿，或使用当前已记录内容重新编辑。', [
            dialogButton('使用已记录内容', () => done('published')),
            dialogButton('恢复草稿', () => done('draft'), true),
          ]),
        { label: '检测到未发布草稿', navigator, barrierDismissible: false, backDismissible: true },
      )) ?? 'draft',
    // Comparing with true turns a dismissed dialog, which carries no boolean, into a refusal.
    confirmReuse: async () =>
      (await showLessonRecordDialog<boolean>(
        (done) =>
          LessonRecordDesign.dialog(
            '复用上一篇记录',
            '将覆盖本次训练目标、项目、课堂表现、康复建议及媒体；本次基础信息将保留。',
            [dialogButton('取消', () => done(false)), dialogButton('确认复用', () => done(true), true)],
          ),
        { label: '复用上一篇记录', navigator },
      )) === true,
    // Three answers are needed because leaving may discard the changes; a dismissal means 'stay'.
    askLeave: async () =>
      (await showLessonRecordDialog<'save' | 'discard' | 'stay'>(
        (done) =>
          LessonRecordDesign.dialog('保存草稿？', '离开后未保存的内容将丢失。', [
            dialogButton('不保存', () => done('discard')),
            dialogButton('取消', () => done('stay')),
            dialogButton('保存草稿', () => done('save'), true),
          ]),
        { label: '保存草稿？', navigator },
      )) ?? 'stay',
    // Unlike `askLeave` this offers no way to discard: changes are either saved as a draft before
    // the move or the page stays.
    askSwitch: async () =>
      (await showLessonRecordDialog<boolean>(
        (done) =>
          LessonRecordDesign.dialog('先保存当前记录？', '切换学员前，当前未保存内容需要先暂存为草稿。', [
            dialogButton('取消', () => done(false)),
            dialogButton('保存并切换', () => done(true), true),
          ]),
        { label: '先保存当前记录？', navigator },
      )) === true,
    // The active element can be null or something other than an HTML element, hence the check
    // before `blur`.
    blur: () => {
      const active = document.activeElement;
      if (active instanceof HTMLElement) active.blur();
    },
    close,
  };
}

/** "填写康复记录" / "查看康复记录": one student's rehabilitation record of a class record. */
export function RiruvRecordEditorPage({
  token,
  student,
  course,
  readOnly,
  index,
  count,
  services,
  media,
}: RiruvRecordEditorPageProps) {
  const navigator = useNavigator();
  const route = useRoute();
  const scale = useTextScale();
  const state = usePageState(() => {
    // The state may ask to close after asynchronous work, when the route is already gone; the
    // check makes such a late or repeated call do nothing.
    const close = (result?: RiruvEditorResult) => {
      if (route.isActive) navigator.removeRoute(route, result);
    };
    return new RiruvRecordEditorState(
      { token, student, course, readOnly, index, count },
      editorUi(navigator, close),
      services,
    );
  });
  // True lets the system back close the page, false holds it while the state handles the request.
  // The hook stands above the early return below because hooks must run in the same order on every
  // render.
  useBackGuard(() => state.backGuard());

  if (state.loading) {
    return (
      <div className={css.loading} data-testid="riruv-editor-loading">
        <AppSpinner size={24} />
      </div>
    );
  }
  // Decides whether the labelled reuse action fits. At a width of 360 or more, scale 1.1 gives
  // 17.6 and keeps the label, while 1.2 gives 19.2 and switches to the icon. The width is read at
  // render time, not observed.
  const narrow = window.innerWidth < 360 || scale * 16 > 18;
  // Read-only pages get no reuse action. Both other forms call the same method and are unavailable
  // without `canReuse`: the icon through `disabled`, the labelled one through a null handler.
  const reuse = readOnly ? null : narrow ? (
    <LessonIconButton
      label="复用上一篇"
      disabled={!state.canReuse}
      onClick={() => void state.reusePrevious()}
      testId="riruv-reuse"
    >
      <LessonIcon name="import" size={20} />
    </LessonIconButton>
  ) : (
    LessonRecordDesign.action('复用上一篇', 'import', state.canReuse ? () => void state.reusePrevious() : null, {
      key: 'riruv-reuse',
    })
  );
  // One flag locks the whole bottom bar, so no second save, move or cancel can be started there
  // while a save runs.
  const saving = state.saving;
  // The form is keyed by `formGeneration`: when the state puts another draft in place, the new key
  // makes React build the form anew, dropping whatever the old one held. The bar needs a
  // successful load, so a failed one cannot lead to saving a blank record. The stepper stops at
  // both ends; with a count of 3, index 0 disables "上一位" and index 2 disables "下一位".
  return (
    <AppTherapistSurface pageBackground className={css.page}>
      <div className={css.page} data-testid="riruv-editor-page">
        {LessonRecordDesign.appBar(readOnly ? '查看康复记录' : '填写康复记录', {
          actions: state.loaded ? reuse : null,
          // Stays pressable during a save, unlike the cancel button, and relies on `back` doing
          // nothing then.
          onBack: () => void state.back(),
        })}
        <div className={css.body}>
          {state.loadError !== null ? (
            <AppLoadErrorState message={state.loadError} onRetry={() => void state.load()} />
          ) : (
            <RiruvEditorForm
              key={state.formGeneration}
              draft={state.draft}
              token={token}
              readOnly={readOnly}
              onChanged={() => state.markChanged()}
              media={media}
            />
          )}
        </div>
        {readOnly || !state.loaded ? null : (
          <footer className={css.bottomBar} data-testid="riruv-editor-bar">
            {count > 1 ? (
              <div className={css.stepper}>
                <LessonIconButton
                  label="上一位"
                  disabled={saving || index < 1}
                  onClick={() => void state.navigateToStudent('previous')}
                >
                  <span className={css.chevron}>‹</span>
                </LessonIconButton>
                <span className={css.position}>{`第 ${index + 1} / ${count} 位学员`}</span>
                <LessonIconButton
                  label="下一位"
                  disabled={saving || index >= count - 1}
                  onClick={() => void state.navigateToStudent('next')}
                >
                  <span className={css.chevron}>›</span>
                </LessonIconButton>
              </div>
            ) : null}
            <div className={css.buttons}>
              <LessonButton secondary disabled={saving} onClick={() => void state.back()} testId="riruv-cancel">
                取消
              </LessonButton>
              <LessonButton
                secondary
                disabled={saving}
                onClick={() => void state.save(false)}
                testId="riruv-save-draft"
              >
                {saving ? '保存中...' : '暂存草稿'}
              </LessonButton>
            </div>
            <LessonButton
              className={css.publish}
              disabled={saving}
              onClick={() => void state.save(true)}
              testId="riruv-publish"
            >
              <LessonIcon name="published" size={16} />
              {state.publishLabel}
            </LessonButton>
          </footer>
        )}
      </div>
    </AppTherapistSurface>
  );
}
