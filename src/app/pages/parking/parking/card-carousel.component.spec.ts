/*
 * Drives the carousel through a host component that binds its index two ways, so each test can
 * move the view from either side. `setUp` builds the host in the chosen language and returns
 * helpers that look elements up anew at every call. A test acts by a click, a signal or a scroll
 * event, awaits `settle`, and then reads the host's index, the buttons or the recorded `scrollTo`
 * calls. Tests about scroll positions call `layOut` first, because they need a track with a width
 * and card offsets.
 */
import { ChangeDetectionStrategy, Component, provideZonelessChangeDetection, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import bg from '../../../../assets/i18n/bg.json';
import en from '../../../../assets/i18n/en.json';
import { CardCarouselComponent } from './card-carousel.component';

@Component({
  selector: 'app-host',
  imports: [CardCarouselComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<app-card-carousel [labels]="plates()" [(index)]="index">
    @for (plate of plates(); track plate) {
      <div class="card">{{ plate }}</div>
    }
  </app-card-carousel>`,
})
class HostComponent {
  /**
   * Three cards give a first, a middle and a last one, which the arrow tests need. The template
   * tracks cards by plate, so the plates must differ.
   */
  readonly plates = signal(['CA1234AB', 'PB5678KX', 'B7777BB']);
  readonly index = signal(0);
}

/**
 * Distance between the left edges of neighbouring cards, in pixels. The component measures from
 * the first card, so its offsets come out as 0, 316 and 632.
 */
const CARD_STEP = 316;

async function setUp(lang: 'bg' | 'en' = 'bg') {
  TestBed.configureTestingModule({
    providers: [provideZonelessChangeDetection(), provideTranslateService({ fallbackLang: 'bg' })],
  });
  const translate = TestBed.inject(TranslateService);
  // Both languages are loaded before the component is created, so the first render already has its
  // texts.
  translate.setTranslation('bg', bg);
  translate.setTranslation('en', en);
  translate.use(lang);
  const fixture = TestBed.createComponent(HostComponent);
  const root = fixture.nativeElement as HTMLElement;
  const track = () => root.querySelector<HTMLElement>('.track')!;
  const scrollTo = vi.fn();
  /** The layout a phone would give: each card one step further along the track. */
  const layOut = () => {
    // `clientWidth` and `offsetLeft` have no setter, so they are redefined on the elements;
    // `configurable` lets `layOut` run again. With a width of 0 the component finds no nearest
    // card.
    Object.defineProperty(track(), 'clientWidth', { configurable: true, value: 300 });
    track().scrollTo = scrollTo as unknown as HTMLElement['scrollTo'];
    Array.from(track().children).forEach((card, i) =>
      Object.defineProperty(card, 'offsetLeft', { configurable: true, value: 36 + i * CARD_STEP }),
    );
  };
  // The render passes a new index on to the scrolling and the buttons, so await this before
  // checking either.
  const settle = async () => {
    fixture.detectChanges();
    await fixture.whenStable();
  };
  await settle();
  const button = (testId: string) => root.querySelector<HTMLButtonElement>(`[data-testid="${testId}"]`);
  const dots = () => Array.from(root.querySelectorAll<HTMLButtonElement>('[data-testid="slide-dot"]'));
  // False both for an arrow that is not rendered and for one that is hidden by its class.
  const shown = (testId: string) => !!button(testId) && !button(testId)!.classList.contains('hidden');
  return { fixture, host: fixture.componentInstance, track, layOut, scrollTo, settle, button, dots, shown };
}

describe('CardCarouselComponent', () => {
  it('hides an arrow that has no card in its direction', async () => {
    const { host, settle, button, shown } = await setUp();
    expect([shown('slide-prev'), shown('slide-next')]).toEqual([false, true]);

    button('slide-next')!.click();
    await settle();
    expect(host.index()).toBe(1);
    expect([shown('slide-prev'), shown('slide-next')]).toEqual([true, true]);

    button('slide-next')!.click();
    await settle();
    expect(host.index()).toBe(2);
    expect([shown('slide-prev'), shown('slide-next')]).toEqual([true, false]);

    button('slide-prev')!.click();
    await settle();
    expect(host.index()).toBe(1);
  });

  it.each([
    {
      lang: 'bg',
      previous: 'Предишен автомобил',
      next: 'Следващ автомобил',
      dot: 'Покажи автомобил PB5678KX',
    },
    { lang: 'en', previous: 'Previous vehicle', next: 'Next vehicle', dot: 'Show vehicle PB5678KX' },
  ] as const)('names the arrows and dots in $lang', async ({ lang, previous, next, dot }) => {
    const { button, dots } = await setUp(lang);
    expect(button('slide-prev')!.getAttribute('aria-label')).toBe(previous);
    expect(button('slide-next')!.getAttribute('aria-label')).toBe(next);
    expect(dots()[1].getAttribute('aria-label')).toBe(dot);
  });

  it('shows the card of a tapped dot and marks that dot as the selected one', async () => {
    const { host, settle, dots } = await setUp();
    dots()[2].click();
    await settle();
    expect(host.index()).toBe(2);
    expect(dots().map((dot) => dot.getAttribute('aria-selected'))).toEqual(['false', 'false', 'true']);
  });

  it('has neither arrows nor dots for a single card', async () => {
    const { host, settle, button, dots } = await setUp();
    host.plates.set(['CA1234AB']);
    await settle();
    expect(button('slide-prev')).toBeNull();
    expect(button('slide-next')).toBeNull();
    expect(dots()).toEqual([]);
  });

  it('brings a card named from outside into view at once, and an arrow’s card smoothly', async () => {
    const { host, settle, layOut, scrollTo, button } = await setUp();
    layOut();
    host.index.set(2);
    await settle();
    // The mock records the call but leaves `scrollLeft` at 0, so the next step still finds card 0
    // nearest and has to scroll.
    expect(scrollTo).toHaveBeenLastCalledWith({ left: 2 * CARD_STEP, behavior: 'instant' });

    button('slide-prev')!.click();
    await settle();
    expect(scrollTo).toHaveBeenLastCalledWith({ left: CARD_STEP, behavior: 'smooth' });
  });

  it('takes the card a swipe came to rest on as the one in view', async () => {
    const { host, settle, layOut, track, scrollTo } = await setUp();
    layOut();
    // At 612 the cards are 612, 296 and 20 pixels away, so the third is nearest although the track
    // stops short of it.
    track().scrollLeft = 2 * CARD_STEP - 20;
    track().dispatchEvent(new Event('scrollend'));
    await settle();
    expect(host.index()).toBe(2);
    // The track is already there: nothing is scrolled again.
    expect(scrollTo).not.toHaveBeenCalled();
  });

  it('settles on the nearest card once the scrolling stops, without a scroll end event', async () => {
    // Fake timers are on before the scroll event, so the component's settle timer is created under
    // them.
    vi.useFakeTimers();
    try {
      const { host, settle, layOut, track } = await setUp();
      layOut();
      // At 356 the second card is 40 pixels away, the first 356 and the third 276.
      track().scrollLeft = CARD_STEP + 40;
      track().dispatchEvent(new Event('scroll'));
      // 50 ms is within the 120 ms rest the component waits for, so the index must not have moved;
      // 200 ms more takes it past that.
      await vi.advanceTimersByTimeAsync(50);
      expect(host.index()).toBe(0);
      await vi.advanceTimersByTimeAsync(200);
      await settle();
      expect(host.index()).toBe(1);
    } finally {
      // Runs after a failed expectation too, so later tests do not inherit the fake clock.
      vi.useRealTimers();
    }
  });
});
