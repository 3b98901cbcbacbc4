/*
 * Connects form fields to the reveal controller in React. A scope passes the controller and a part
 * name down through context; a target inside it registers a handle for its element under ids of
 * the form scope/field. The controller then works through that handle, which measures and scrolls
 * the element and drives the flash overlay frame by frame. A request also makes a new scope value,
 * so components reading the scope redraw and can open a folded section before the scroll.
 */
import {
  createContext,
  type CSSProperties,
  type ReactNode,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { useNotifier } from '#/ui/notifier';
import type {
  LessonValidationController,
  LessonValidationTargetHandle,
  RevealScrollStep,
} from './lesson-validation-controller';
import {
  animateScroll,
  flashMs,
  flashStrength,
  nearestScroller,
  revealScrollTop,
  viewportOf,
} from './lesson-validation-motion';
import styles from './lesson-validation.module.css';

/** A named part of a form whose field ids are unique within it. */
export class LessonValidationScopeValue {
  constructor(
    readonly scopeId: string,
    readonly controller: LessonValidationController,
    /** Changes with every request, so dependents redraw. */
    readonly version: number,
  ) {}

  /** The qualified id of one of this part's fields. */
  id(fieldId: string): string {
    return `${this.scopeId}/${fieldId}`;
  }

  /** The requested field within this part, or null when the request lies elsewhere. */
  get requestedField(): string | null {
    const requested = this.controller.requestedField;
    // The slash is part of the prefix, so "student.7" does not match "student.70/summary", while
    // "student.7/item.3/speech.part" gives "item.3/speech.part".
    const prefix = `${this.scopeId}/`;
    return requested?.startsWith(prefix) === true ? requested.slice(prefix.length) : null;
  }
}

const ScopeContext = createContext<LessonValidationScopeValue | null>(null);

/** Carries the controller down a part of the form, named `scopeId`; redraws dependents on each request. */
export function LessonValidationScope({
  scopeId,
  controller,
  children,
}: {
  scopeId: string;
  controller: LessonValidationController;
  children: ReactNode;
}) {
  const { version } = useNotifier(controller);
  // The controller stays the same object across requests, so `version` is what yields a new value
  // and makes context readers redraw.
  const value = useMemo(
    () => new LessonValidationScopeValue(scopeId, controller, version),
    [scopeId, controller, version],
  );
  return <ScopeContext.Provider value={value}>{children}</ScopeContext.Provider>;
}

/** The nearest scope, or null; the caller redraws with each request. */
export function useLessonValidationScope(): LessonValidationScopeValue | null {
  return useContext(ScopeContext);
}

/** Wraps one field: registers it under its qualified ids and draws the flash when it is revealed. */
export function LessonValidationTarget({
  fieldId,
  extraIds = [],
  children,
}: {
  fieldId: string;
  extraIds?: readonly string[];
  children: ReactNode;
}) {
  const scope = useLessonValidationScope();
  const element = useRef<HTMLDivElement>(null);
  const overlay = useRef<HTMLDivElement>(null);
  const [flashing, setFlashing] = useState(false);
  // Made once, since the controller identifies a field by this object; a new handle in each render
  // would register the field again every time.
  const [handle] = useState(() => new TargetHandle(element, overlay, setFlashing));
  // The effect below depends on these two rather than on the scope, which is replaced at each
  // request; otherwise a request would register the field anew.
  const controller = scope?.controller ?? null;
  const scopeId = scope?.scopeId ?? null;
  // A string compares by value, while the `extraIds` array may be a new one in each render, as its
  // default is.
  const idsKey = JSON.stringify([fieldId, ...extraIds]);

  useEffect(() => {
    if (controller === null || scopeId === null) return;
    const ids = (JSON.parse(idsKey) as string[]).map((id) => `${scopeId}/${id}`);
    handle.stopFlash();
    for (const id of ids) controller.register(id, handle);
    return () => {
      for (const id of ids) controller.unregister(id, handle);
    };
  }, [controller, scopeId, idsKey, handle]);

  // On unmount this ends the frame loop, which would otherwise go on to the end of the flash.
  useEffect(() => () => handle.stopFlash(), [handle]);

  return (
    <div ref={element} className={styles.target}>
      {children}
      {flashing && <div ref={overlay} className={styles.flash} data-testid="lesson-validation-red-border" />}
    </div>
  );
}

class TargetHandle implements LessonValidationTargetHandle {
  /**
   * The pending animation frame of the flash, or 0 when none is running.
   */
  #frame = 0;

  constructor(
    private readonly element: { readonly current: HTMLElement | null },
    private readonly overlay: { readonly current: HTMLElement | null },
    private readonly setFlashing: (on: boolean) => void,
  ) {}

  /**
   * Turns false once React has cleared the ref, which ends a reveal still under way.
   */
  get isConnected(): boolean {
    return this.element.current?.isConnected === true;
  }

  get isTall(): boolean {
    const el = this.element.current;
    if (el === null) return false;
    const view = viewportOf(nearestScroller(el));
    return el.getBoundingClientRect().height > view.bottom - view.top;
  }

  scrollIntoView(step: RevealScrollStep, isCurrent: () => boolean): Promise<void> {
    const el = this.element.current;
    if (el === null) return Promise.resolve();
    const scroller = nearestScroller(el);
    // Measured anew at each step, since the "start" step has to see where the "end" step left the
    // field.
    const box = el.getBoundingClientRect();
    const to = revealScrollTop(
      step,
      this.isTall,
      { top: box.top, bottom: box.bottom },
      viewportOf(scroller),
      scroller.scrollTop,
      scroller.scrollHeight - scroller.clientHeight,
    );
    return animateScroll(scroller, to, isCurrent);
  }

  stopFlash(): void {
    cancelAnimationFrame(this.#frame);
    this.#frame = 0;
    this.setFlashing(false);
  }

  flash(): void {
    // Ends a flash already running, so two loops never write the strength at once.
    this.stopFlash();
    this.setFlashing(true);
    let start: number | null = null;
    const frame = (time: number) => {
      start ??= time;
      const value = Math.min((time - start) / flashMs, 1);
      // The overlay may not be rendered yet on the first frames, so a missing element is skipped.
      // At 210 ms the value is 210 / 1400 = 0.15, which is full strength.
      this.overlay.current?.style.setProperty('--lesson-flash', String(flashStrength(value)));
      if (value < 1) this.#frame = requestAnimationFrame(frame);
      else this.stopFlash();
    };
    this.#frame = requestAnimationFrame(frame);
  }
}

/** A form field's label: the text, a red " *" when required, then the suffix. */
export function LessonFieldLabel({
  text,
  required = false,
  suffix = '',
  className,
  maxLines,
}: {
  text: string;
  required?: boolean;
  suffix?: string;
  className?: string;
  maxLines?: number;
}) {
  // A custom property is not part of `CSSProperties`, hence the cast.
  const lines = maxLines === undefined ? undefined : ({ '--lesson-label-lines': maxLines } as CSSProperties);
  const classes = [styles.label, maxLines === undefined ? '' : styles.clamped, className ?? ''].filter(Boolean);
  return (
    <span className={classes.join(' ')} style={lines}>
      {text}
      {required && <span className={styles.required}> *</span>}
      {suffix}
    </span>
  );
}
