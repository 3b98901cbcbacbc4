/**
 * The long press that shows a course block's tooltip: a touch screen shows no `title`, so a
 * finger held still on a block for `longPressMs` asks for it. Movement beyond `longPressSlop`,
 * a second finger (a pinch), a wheel turn or the end of the touch cancels it.
 */

/** How long a finger rests on a block before its tooltip shows. */
export const longPressMs = 500;
/** Movement (px) that makes a press a drag. */
export const longPressSlop = 6;
/** How long a tooltip stays unless a tap elsewhere dismisses it first. */
export const courseTipMs = 4000;

export class TimetableLongPress {
  readonly #onPress: (block: HTMLElement) => void;
  readonly #pointers = new Set<number>();
  #press: { pointerId: number; x: number; y: number; block: HTMLElement } | null = null;
  #timer: ReturnType<typeof setTimeout> | null = null;

  /** `onPress` gets the element that carries `data-course-tip`. */
  constructor(onPress: (block: HTMLElement) => void) {
    this.#onPress = onPress;
  }

  down(event: PointerEvent): void {
    if (event.pointerType === 'mouse' && event.button !== 0) return;
    this.#pointers.add(event.pointerId);
    if (this.#pointers.size > 1) {
      this.cancel();
      return;
    }
    const block = event.target instanceof Element ? event.target.closest<HTMLElement>('[data-course-tip]') : null;
    if (!block) return;
    this.cancel();
    this.#press = { pointerId: event.pointerId, x: event.clientX, y: event.clientY, block };
    this.#timer = setTimeout(() => {
      this.#timer = null;
      const press = this.#press;
      this.#press = null;
      if (press) this.#onPress(press.block);
    }, longPressMs);
  }

  move(event: PointerEvent): void {
    const press = this.#press;
    if (!press || press.pointerId !== event.pointerId) return;
    if (Math.hypot(event.clientX - press.x, event.clientY - press.y) > longPressSlop) this.cancel();
  }

  up(event: PointerEvent): void {
    this.#pointers.delete(event.pointerId);
    if (this.#press?.pointerId === event.pointerId) this.cancel();
  }

  cancel(): void {
    if (this.#timer !== null) clearTimeout(this.#timer);
    this.#timer = null;
    this.#press = null;
  }
}
