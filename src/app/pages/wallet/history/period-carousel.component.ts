import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  afterNextRender,
  inject,
  input,
  output,
  signal,
  viewChild,
} from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { IconComponent } from '@core/components/icon/icon.component';
import { registerIcons } from '@core/components/icon/icon-registry';
import chevronBack from '@core/icons/chevron-back.svg';
import chevronForward from '@core/icons/chevron-forward.svg';

/** Slides in view at once; the active one sits in the middle. */
const SLIDES_IN_VIEW = 3;
/** Where the browser has no "scrollend" event, a scroll counts as ended after this quiet time. */
const SCROLL_QUIET_MS = 150;

/**
 * A row of slides that snaps to one slide at a time (scroll snap: swiping is the browser's own), with
 * arrows and dots for those who tap. `activeChange` fires when the row comes to rest on another slide.
 */
@Component({
  selector: 'app-period-carousel',
  imports: [IconComponent, TranslatePipe],
  templateUrl: './period-carousel.component.html',
  styleUrl: './period-carousel.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PeriodCarouselComponent {
  /** The slides' texts, already translated. */
  readonly labels = input.required<string[]>();
  /** A slide, dot or arrow was tapped: the slide wanted. */
  readonly chosen = output<number>();
  /** The row came to rest on another slide, after a tap or a swipe. */
  readonly activeChange = output<number>();

  /** The slide the row last came to rest on. */
  readonly activeIndex = signal(0);
  /** The slide nearest the middle, while the row moves. */
  protected readonly centred = signal(0);

  private readonly scroller = viewChild.required<ElementRef<HTMLElement>>('scroller');
  private quietTimer?: ReturnType<typeof setTimeout>;
  private readonly hasScrollEnd = typeof window !== 'undefined' && 'onscrollend' in window;

  constructor() {
    const destroyRef = inject(DestroyRef);
    registerIcons({ chevronBack, chevronForward });
    // A hidden tab page loses its scroll position; put the row back on its slide whenever it gets a size.
    afterNextRender(() => {
      if (typeof ResizeObserver === 'undefined') return;
      const observer = new ResizeObserver(() => this.restore());
      observer.observe(this.scroller().nativeElement);
      destroyRef.onDestroy(() => observer.disconnect());
    });
    destroyRef.onDestroy(() => clearTimeout(this.quietTimer));
  }

  /** Moves the row to a slide; `activeChange` follows when that is another slide than before. */
  slideTo(index: number): void {
    const target = this.clamp(index);
    const element = this.scroller().nativeElement;
    const width = this.slideWidth();
    if (width <= 0 || Math.abs(element.scrollLeft - target * width) < 1) {
      this.commit(target);
      return;
    }
    this.centred.set(target);
    element.scrollTo({ left: target * width, behavior: prefersReducedMotion() ? 'auto' : 'smooth' });
  }

  protected tap(index: number): void {
    this.chosen.emit(this.clamp(index));
  }

  protected onScroll(): void {
    const index = this.nearest();
    if (index === null) return;
    this.centred.set(index);
    if (!this.hasScrollEnd) {
      clearTimeout(this.quietTimer);
      this.quietTimer = setTimeout(() => this.settle(), SCROLL_QUIET_MS);
    }
  }

  protected onScrollEnd(): void {
    this.settle();
  }

  private settle(): void {
    const index = this.nearest();
    if (index !== null) this.commit(index);
  }

  private commit(index: number): void {
    this.centred.set(index);
    if (index === this.activeIndex()) return;
    this.activeIndex.set(index);
    this.activeChange.emit(index);
  }

  private restore(): void {
    const width = this.slideWidth();
    if (width <= 0) return;
    const element = this.scroller().nativeElement;
    if (Math.abs(element.scrollLeft - this.activeIndex() * width) >= 1) {
      element.scrollTo({ left: this.activeIndex() * width, behavior: 'auto' });
    }
    this.centred.set(this.activeIndex());
  }

  private slideWidth(): number {
    return this.scroller().nativeElement.clientWidth / SLIDES_IN_VIEW;
  }

  private nearest(): number | null {
    const width = this.slideWidth();
    if (width <= 0) return null;
    return this.clamp(Math.round(this.scroller().nativeElement.scrollLeft / width));
  }

  private clamp(index: number): number {
    return Math.min(Math.max(Math.round(index), 0), Math.max(this.labels().length - 1, 0));
  }
}

function prefersReducedMotion(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
}
