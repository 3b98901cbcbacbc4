import { type ReactNode, useState } from 'react';
import { flushSync } from 'react-dom';
import { AppNavigator, NavigatorView } from '#/ui/navigator';
import { mount } from '#/ui/test-host';
import type { LessonObservationDraft } from './lesson-observation-draft';
import { LessonObservationForm, type LessonObservationFormProps } from './lesson-observation-form';
import { LessonValidationController } from './lesson-validation-controller';
import { LessonValidationScope } from './lesson-validation';

type HostProps = Omit<LessonObservationFormProps, 'observation' | 'onChanged'>;

/**
 * For browser tests: the form as its owner uses it. The owner stores every observation the form
 * hands over (and keeps them in `drafts`), inside a validation scope and a 600-high scroller.
 */
export function mountObservationForm(initial: LessonObservationDraft, props: HostProps = {}) {
  const navigator = new AppNavigator({ enterMs: 0, exitMs: 0 });
  const controller = new LessonValidationController();
  const drafts: LessonObservationDraft[] = [];
  const control: { setProps?: (next: HostProps) => void; setShown?: (shown: boolean) => void } = {};

  function Owner() {
    const [observation, setObservation] = useState(initial);
    const [extra, setExtra] = useState(props);
    const [shown, setShown] = useState(true);
    control.setProps = setExtra;
    control.setShown = setShown;
    if (!shown) return null;
    return (
      <LessonObservationForm
        {...extra}
        observation={observation}
        onChanged={(next) => {
          drafts.push(next);
          setObservation(next);
        }}
      />
    );
  }

  const screen = (): ReactNode => (
    <div data-testid="form-scroller" style={{ height: 600, overflowY: 'auto', padding: 12 }}>
      <LessonValidationScope scopeId="student.7/item.3" controller={controller}>
        <Owner />
      </LessonValidationScope>
    </div>
  );
  mount(<NavigatorView navigator={navigator} initial={screen} handleBackButton={false} />);
  return {
    navigator,
    controller,
    drafts,
    /** The latest observation the owner stored. */
    latest: () => drafts.at(-1) ?? initial,
    setProps: (next: HostProps) => flushSync(() => control.setProps?.(next)),
    /** Takes the form off the screen (true puts it back). */
    setShown: (shown: boolean) => flushSync(() => control.setShown?.(shown)),
  };
}
