/*
 * Tests app-icon through a host component whose signals feed its name and colour. Two SVG files
 * are registered once for the whole file, and each test renders its own host, changes a signal,
 * waits for the fixture to settle and reads the element's markup or classes. Zoneless change
 * detection means that the signal changes alone must bring about the redraw.
 */
import { Component, provideZonelessChangeDetection, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import carOutline from '../../icons/car-outline.svg';
import earth from '../../icons/earth.svg';
import { IconComponent } from './icon.component';
import { registerIcons } from './icon-registry';

// The key carOutline is stored as "car-outline", the name the host starts with; earth has no
// capital and stays as it is.
registerIcons({ carOutline, earth });

/** The markup as the page holds it once parsed. */
function parsed(markup: string): string {
  // innerHTML reads back serialised markup, where a self-closed path gains a closing tag, so the
  // raw file text might not match. The expected text takes the same round trip.
  const holder = document.createElement('div');
  holder.innerHTML = markup;
  return holder.innerHTML;
}

@Component({
  imports: [IconComponent],
  template: `<app-icon class="mine" [name]="name()" [color]="color()" />`,
})
class HostComponent {
  readonly name = signal('car-outline');
  readonly color = signal<string | undefined>(undefined);
}

async function render() {
  TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection()] });
  const fixture = TestBed.createComponent(HostComponent);
  await fixture.whenStable();
  const icon = fixture.nativeElement.querySelector('app-icon') as HTMLElement;
  return { fixture, icon, host: fixture.componentInstance };
}

describe('app-icon', () => {
  it('draws the SVG file registered under its name, a camel-case key under the hyphenated name', async () => {
    const { icon } = await render();

    expect(icon.innerHTML).toBe(parsed(carOutline));
    expect(icon.querySelector('svg.ionicon')).not.toBeNull();
    expect(icon.getAttribute('aria-hidden')).toBe('true');
  });

  it('follows a change of name; a name nobody registered draws nothing', async () => {
    const { fixture, icon, host } = await render();

    host.name.set('earth');
    await fixture.whenStable();
    expect(icon.innerHTML).toBe(parsed(earth));

    host.name.set('no-such-icon');
    await fixture.whenStable();
    expect(icon.innerHTML).toBe('');
  });

  it('takes a theme colour as Ionic’s colour classes, keeping the classes it was given', async () => {
    const { fixture, icon, host } = await render();
    expect([...icon.classList]).toEqual(['mine']);

    host.color.set('secondary');
    await fixture.whenStable();
    expect([...icon.classList].sort()).toEqual(['ion-color', 'ion-color-secondary', 'mine']);

    host.color.set('primary');
    await fixture.whenStable();
    // The exact list also proves that ion-color-secondary has gone; sorting keeps the order of the
    // classes out of the test.
    expect([...icon.classList].sort()).toEqual(['ion-color', 'ion-color-primary', 'mine']);
  });
});
