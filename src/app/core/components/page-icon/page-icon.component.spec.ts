/*
 * Tests that page-icon draws a registered icon inside its badge and follows a change of name. The
 * icons are registered when the module loads, and the host passes the name through a signal. The
 * assertions go through the part attributes, which screens rely on for styling.
 */
import { Component, provideZonelessChangeDetection, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import car from '../../icons/car.svg';
import timeOutline from '../../icons/time-outline.svg';
import { registerIcons } from '../icon/icon-registry';
import { PageIconComponent } from './page-icon.component';

registerIcons({ car, timeOutline });

/** The markup as the page holds it once parsed. */
function parsed(markup: string): string {
  // Parsing and reading back puts the file's text into the same serialised form as the rendered
  // icon's innerHTML.
  const holder = document.createElement('div');
  holder.innerHTML = markup;
  return holder.innerHTML;
}

@Component({
  imports: [PageIconComponent],
  template: `<page-icon class="error" [icon]="icon()" />`,
})
class HostComponent {
  readonly icon = signal('car');
}

describe('page-icon', () => {
  it('shows the named icon in a badge, both open to the screen’s styling as parts', async () => {
    TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection()] });
    const fixture = TestBed.createComponent(HostComponent);
    await fixture.whenStable();
    // A query from the fixture does not reach into a shadow tree, so the test enters through the
    // root, which stays the same when the icon changes.
    const root = (fixture.nativeElement.querySelector('page-icon') as HTMLElement).shadowRoot!;

    expect(root.querySelector('[part="container"] [part="icon"]')?.innerHTML).toBe(parsed(car));

    fixture.componentInstance.icon.set('time-outline');
    await fixture.whenStable();
    expect(root.querySelector('[part="icon"]')?.innerHTML).toBe(parsed(timeOutline));
    expect(root.querySelector('ion-icon')).toBeNull();
  });
});
