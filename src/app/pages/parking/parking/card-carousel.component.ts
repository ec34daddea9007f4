import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  afterRenderEffect,
  computed,
  inject,
  input,
  model,
  untracked,
  viewChild,
} from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { IconComponent } from '@core/components/icon/icon.component';
import { registerIcons } from '@core/components/icon/icon-registry';
import chevronBack from '@core/icons/chevron-back.svg';
import chevronForward from '@core/icons/chevron-forward.svg';

/** How long the track must rest before a swipe counts as having landed on a card. */
const SETTLE_MS = 120;

/**
 * Cards side by side, one in view, moved by a swipe (the browser's scroll snapping), the arrows or
 * the dots. `index` is the card in view; setting it from outside brings that card into view at once.
 */
@Component({
  selector: 'app-card-carousel',
  imports: [IconComponent, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './card-carousel.component.html',
  styleUrl: './card-carousel.component.scss',
})
export class CardCarouselComponent {
  /** One name per card (its plate), for the dots. */
  readonly labels = input.required<readonly string[]>();
  readonly index = model(0);

  protected readonly count = computed(() => this.labels().length);
  private readonly track = viewChild.required<ElementRef<HTMLElement>>('track');
  private readonly dots = viewChild<ElementRef<HTMLElement>>('dots');
  private behavior: ScrollBehavior = 'instant';
  private settleTimer?: ReturnType<typeof setTimeout>;

  constructor() {
    registerIcons({ chevronBack, chevronForward });
    afterRenderEffect(() => {
      const index = this.index();
      this.count();
      untracked(() => this.bringIntoView(index));
    });
    inject(DestroyRef).onDestroy(() => clearTimeout(this.settleTimer));
  }

  protected previous(): void {
    this.show(this.index() - 1);
  }

  protected next(): void {
    this.show(this.index() + 1);
  }

  protected show(index: number): void {
    const last = this.count() - 1;
    if (last < 0) return;
    this.behavior = 'smooth';
    this.index.set(Math.min(Math.max(index, 0), last));
  }

  /** A swipe lands on the card nearest to where the track came to rest. */
  protected scrolled(): void {
    clearTimeout(this.settleTimer);
    this.settleTimer = setTimeout(() => this.settle(), SETTLE_MS);
  }

  protected settle(): void {
    clearTimeout(this.settleTimer);
    const nearest = this.nearestCard();
    if (nearest !== null && nearest !== this.index()) this.index.set(nearest);
  }

  private bringIntoView(index: number): void {
    const behavior = this.behavior;
    this.behavior = 'instant';
    const track = this.track().nativeElement;
    const offsets = this.cardOffsets();
    if (index < offsets.length && this.nearestCard() !== index) {
      scrollElement(track, offsets[index], behavior);
    }
    const dots = this.dots()?.nativeElement;
    const dot = dots?.children[index] as HTMLElement | undefined;
    if (dots && dot && dots.scrollWidth > dots.clientWidth) {
      scrollElement(dots, dot.offsetLeft - (dots.clientWidth - dot.offsetWidth) / 2, behavior);
    }
  }

  /** Where the track stands when each card is in view. */
  private cardOffsets(): number[] {
    const cards = Array.from(this.track().nativeElement.children) as HTMLElement[];
    const first = cards[0]?.offsetLeft ?? 0;
    return cards.map((card) => card.offsetLeft - first);
  }

  /** Null while the track has no width (not laid out yet). */
  private nearestCard(): number | null {
    const track = this.track().nativeElement;
    if (track.clientWidth === 0) return null;
    const offsets = this.cardOffsets();
    let nearest: number | null = null;
    offsets.forEach((offset, index) => {
      if (
        nearest === null ||
        Math.abs(offset - track.scrollLeft) < Math.abs(offsets[nearest] - track.scrollLeft)
      )
        nearest = index;
    });
    return nearest;
  }
}

function scrollElement(element: HTMLElement, left: number, behavior: ScrollBehavior): void {
  if (typeof element.scrollTo === 'function') element.scrollTo({ left, behavior });
  else element.scrollLeft = left;
}
