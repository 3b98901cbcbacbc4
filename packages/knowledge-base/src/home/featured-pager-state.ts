import { PageState } from '#/ui/page-state';

export const featuredAdvanceMs = 5000;

/** "01 / 05": the page and the count, each at least two digits. */
export function pagerCounter(index: number, count: number): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(index + 1)} / ${two(count)}`;
}

/**
 * The pager's height: 174, growing by 100 for each step the scaled title size `scaledTitle`
 * (18 × the theme's scale × the app's scale) stands above 18, for at most two steps.
 */
export function pagerHeight(scaledTitle: number): number {
  const steps = Math.min(2, Math.max(0, scaledTitle / 18 - 1));
  return 174 + 100 * steps;
}

/**
 * The featured pager's page and its auto-advance: every 5 s while there are several articles,
 * it moves on one page, but only while the page that holds it is the top-most route.
 */
export class FeaturedPagerState extends PageState {
  index = 0;
  /** Raised when the pager must show page 0 at once (a list of another length). */
  jumpTicket = 0;
  #count: number;
  #timer: ReturnType<typeof setInterval> | null = null;
  #routeCurrent = true;

  constructor(count: number) {
    super();
    this.#count = count;
  }

  get count(): number {
    return this.#count;
  }

  override start(): void {
    this.own(() => this.#stop());
    this.startTimer();
  }

  /** Whether the route that holds the pager is the top-most one. */
  setRouteCurrent(current: boolean): void {
    this.#routeCurrent = current;
  }

  /** The view was given a list; another length starts over from the first page. */
  setCount(count: number): void {
    if (count === this.#count) return;
    this.#count = count;
    this.index = 0;
    this.jumpTicket += 1;
    this.notify();
    if (this.mounted) this.startTimer();
  }

  /** A swipe or an animation settled on `index`. */
  pageChanged(index: number): void {
    if (index === this.index) return;
    this.index = index;
    this.notify();
  }

  startTimer(): void {
    this.#stop();
    if (this.#count <= 1) return;
    this.#timer = setInterval(() => {
      if (!this.mounted || !this.#routeCurrent || this.#count <= 1) return;
      this.index = (this.index + 1) % this.#count;
      this.notify();
    }, featuredAdvanceMs);
  }

  #stop(): void {
    if (this.#timer !== null) clearInterval(this.#timer);
    this.#timer = null;
  }
}
