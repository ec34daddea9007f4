import { Component, provideZonelessChangeDetection, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { addIcons } from 'ionicons';
import { car, timeOutline } from 'ionicons/icons';
import { PageIconComponent } from './page-icon.component';

addIcons({ car, timeOutline });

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
    const root = (fixture.nativeElement.querySelector('page-icon') as HTMLElement).shadowRoot!;

    expect((root.querySelector('[part="container"] [part="icon"]') as any)?.name).toBe('car');

    fixture.componentInstance.icon.set('time-outline');
    await fixture.whenStable();
    expect((root.querySelector('[part="icon"]') as any)?.name).toBe('time-outline');
  });
});
