/*
 * Tests how page-amount splits a sum into leva, stotinki and label, using a host whose signals
 * hold the amount and the primary look. The render helper sets the amount before the first change
 * detection and returns a reader for the three texts. The cases cover rounding, values that are no
 * number, a later change and the colours.
 */
import { Component, provideZonelessChangeDetection, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { PageAmountComponent } from './page-amount.component';

@Component({
  imports: [PageAmountComponent],
  template: `<page-amount [class.primary]="primary()" [amount]="amount()" [label]="'Баланс'" />`,
})
class HostComponent {
  readonly amount = signal<number | string | undefined>(undefined);
  readonly primary = signal(false);
}

async function render(amount?: number | string) {
  TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection()] });
  const fixture = TestBed.createComponent(HostComponent);
  fixture.componentInstance.amount.set(amount);
  await fixture.whenStable();
  const text = (id: string) => fixture.nativeElement.querySelector(`[data-testid="${id}"]`).textContent;
  return {
    fixture,
    // A function rather than a value, so that a test can read the texts again after changing the
    // amount.
    shown: () => [text('amount-leva'), text('amount-stotinki'), text('amount-label')],
  };
}

describe('page-amount', () => {
  // Rounding comes before the split, so 9.999 carries into the leva as "10" and ".00". The number
  // 1.005 is stored slightly below its written value and plain toFixed(2) would give "1.00"; the
  // expected ".01" holds the formatter to decimal rounding. For -3.5 the sign stays with the leva.
  it.each([
    { amount: 12.5, leva: '12', stotinki: '.50' },
    { amount: 0, leva: '0', stotinki: '.00' },
    { amount: -3.5, leva: '-3', stotinki: '.50' },
    { amount: '7', leva: '7', stotinki: '.00' },
    { amount: 0.125, leva: '0', stotinki: '.13' },
    { amount: 1.005, leva: '1', stotinki: '.01' },
    { amount: 9.999, leva: '10', stotinki: '.00' },
    { amount: 12345.6, leva: '12345', stotinki: '.60' },
  ])('shows $amount as $leva and $stotinki', async ({ amount, leva, stotinki }) => {
    const { shown } = await render(amount);
    expect(shown()).toEqual([leva, stotinki, 'Баланс']);
  });

  // Number('') is 0, so without its own check an empty text would show as "0" and ".00". The label
  // disappears too, although the host still passes it.
  it.each([undefined, '', 'abc'])('shows nothing for %j', async (amount) => {
    const { shown } = await render(amount);
    expect(shown()).toEqual(['', '', '']);
  });

  it('shows a new amount when it changes', async () => {
    const { fixture, shown } = await render(20);
    fixture.componentInstance.amount.set(4.2);
    await fixture.whenStable();
    expect(shown()).toEqual(['4', '.20', 'Баланс']);
  });

  it('colours the figures, not the label, in the primary look', async () => {
    const { fixture } = await render(20);
    const figures = fixture.nativeElement.querySelector('.figures');
    const label = fixture.nativeElement.querySelector('[data-testid="amount-label"]');
    // Kept as a string before the switch, since the computed style object is live. The label is
    // later compared with it too, so figures and label must start in the same colour.
    const plain = getComputedStyle(figures).color;

    fixture.componentInstance.primary.set(true);
    await fixture.whenStable();

    expect(getComputedStyle(figures).color).not.toBe(plain);
    expect(getComputedStyle(label).color).toBe(plain);
  });
});
