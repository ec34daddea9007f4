import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { toFixedDecimal } from '../../formatters/money';

/** A sum of leva in large type with the two stotinki digits smaller, and a label under it. */
@Component({
  selector: 'page-amount',
  templateUrl: './page-amount.component.html',
  styleUrl: './page-amount.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PageAmountComponent {
  /** Leva, as a number or a numeric text. Until it holds a number, nothing shows. */
  readonly amount = input<number | string | null | undefined>();
  /** Already translated. */
  readonly label = input('');

  private readonly parts = computed(() => splitAmount(this.amount()));
  protected readonly leva = computed(() => this.parts()?.leva ?? '');
  protected readonly stotinki = computed(() => this.parts()?.stotinki ?? '');
  protected readonly shownLabel = computed(() => (this.parts() ? this.label() : ''));
}

/** "12.5" → { leva: "12", stotinki: ".50" }; none for a value that is no number. */
export function splitAmount(amount: unknown): { leva: string; stotinki: string } | null {
  if (amount === null || amount === undefined) return null;
  if (typeof amount === 'string' && amount.trim() === '') return null;
  const value =
    typeof amount === 'number' ? amount : typeof amount === 'string' ? Number(amount) : Number.NaN;
  if (!Number.isFinite(value)) return null;
  const [leva, stotinki] = toFixedDecimal(value, 2).split('.');
  return { leva, stotinki: `.${stotinki}` };
}
