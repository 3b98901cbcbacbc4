import { Notifier } from '#/core/notifier';
import { afterNextFrame } from '#/ui/frame';

/** Pause after the form has redrawn, so a section opened by the request has laid out its fields. */
export const revealPauseMs = 220;

/** Which edge of a field one scroll step brings into view. */
export type RevealScrollStep = 'end' | 'start';

/** What the controller needs of a field on screen; the React target implements it over its element. */
export interface LessonValidationTargetHandle {
  /** The field is still in the document. */
  readonly isConnected: boolean;
  /** A field taller than the viewport of its nearest scroller. */
  readonly isTall: boolean;
  /** Scrolls one step; `isCurrent` false stops the animation where it is. */
  scrollIntoView(step: RevealScrollStep, isCurrent: () => boolean): Promise<void>;
  /** Stops a running flash and draws nothing. */
  stopFlash(): void;
  /** Runs the flash from its start. */
  flash(): void;
}

function pause(): Promise<void> {
  return new Promise((resolve) => afterNextFrame(() => setTimeout(resolve, revealPauseMs)));
}

/**
 * Reveals the field a form's own check names: announces the request (so
 * folded sections can open), waits for the redraw, scrolls the field into view
 * and flashes it. It judges no validity itself. Only the latest request
 * scrolls and flashes; disposal stops a reveal in progress.
 */
export class LessonValidationController extends Notifier {
  readonly #targets = new Map<string, LessonValidationTargetHandle>();
  #requestedField: string | null = null;
  #generation = 0;

  /** The fields on screen by qualified id; the last to register holds an id. */
  get targets(): ReadonlyMap<string, LessonValidationTargetHandle> {
    return this.#targets;
  }

  /** The qualified id of the latest request. */
  get requestedField(): string | null {
    return this.#requestedField;
  }

  /** Raised by each request and by disposal; a request is current while it holds. */
  get generation(): number {
    return this.#generation;
  }

  register(id: string, target: LessonValidationTargetHandle): void {
    if (!this.disposed) this.#targets.set(id, target);
  }

  /** Forgets the id only while it still belongs to this target: a later holder keeps it. */
  unregister(id: string, target: LessonValidationTargetHandle): void {
    if (this.#targets.get(id) === target) this.#targets.delete(id);
  }

  async reveal(id: string): Promise<void> {
    if (this.disposed) return;
    const generation = ++this.#generation;
    for (const target of new Set(this.#targets.values())) target.stopFlash();
    this.#requestedField = id;
    this.notify();
    await pause();
    const target = this.#targets.get(id);
    const isCurrent = () => !this.disposed && this.#generation === generation && target?.isConnected === true;
    if (target === undefined || !isCurrent()) return;
    if (!target.isTall) {
      await target.scrollIntoView('end', isCurrent);
      if (!isCurrent()) return;
    }
    await target.scrollIntoView('start', isCurrent);
    if (isCurrent()) target.flash();
  }

  override dispose(): void {
    this.#generation++;
    this.#targets.clear();
    super.dispose();
  }
}
