/*
 * Tests the title bar inside a host that supplies a title key, a test id and its own start button.
 * The render helper loads the app's real Bulgarian and English texts, so a renamed key or a
 * changed wording fails here. Navigation goes to a fake controller that only records its calls.
 * The tests cover the translated texts, a language switch, the profile button and the placing of
 * the projected buttons.
 */
import { Component, provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import bg from '../../../../assets/i18n/bg.json';
import en from '../../../../assets/i18n/en.json';
import { PageTitleBarComponent } from './page-title-bar.component';

@Component({
  imports: [PageTitleBarComponent, IonButtons, IonButton],
  template: `
    <page-title-bar titleKey="WALLET" profileTestId="wallet-profile">
      <ion-buttons slot="start"><ion-button data-testid="start-button">+</ion-button></ion-buttons>
    </page-title-bar>
  `,
})
class HostComponent {}

async function render(lang: 'bg' | 'en' = 'bg') {
  // Stands in for Ionic's controller, so no routes are needed; it resolves to true and keeps the
  // arguments for the assertions.
  const nav = { navigateForward: vi.fn(async (_url: string) => true) };
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideTranslateService({ fallbackLang: 'bg' }),
      { provide: NavController, useValue: nav },
    ],
  });
  const translate = TestBed.inject(TranslateService);
  // The texts are set before the component is created, so the first render already finds them
  // without a loader.
  translate.setTranslation('bg', bg);
  translate.setTranslation('en', en);
  translate.use(lang);
  const fixture = TestBed.createComponent(HostComponent);
  await fixture.whenStable();
  const root = fixture.nativeElement as HTMLElement;
  return {
    fixture,
    root,
    nav,
    translate,
    // Looks the button up at each call, under the test id that the host passed in through
    // profileTestId.
    profile: () => root.querySelector<HTMLElement>('[data-testid="wallet-profile"]')!,
  };
}

describe('page-title-bar', () => {
  it.each([
    { lang: 'bg', title: 'Портфейл', name: 'Профил' },
    { lang: 'en', title: 'Wallet', name: 'Profile' },
  ] as const)(
    'in $lang shows "$title" and names the profile button "$name"',
    async ({ lang, title, name }) => {
      const { root, profile } = await render(lang);
      expect(root.querySelector('ion-title')?.textContent?.trim()).toBe(title);
      expect(profile().getAttribute('aria-label')).toBe(name);
    },
  );

  it('follows a switch of the language without being drawn again by its screen', async () => {
    const { fixture, profile, translate, root } = await render('bg');
    // No input of the bar changes here and the bar is OnPush, so the new texts can appear only if
    // the bar itself reacts to the translation service.
    translate.use('en');
    await fixture.whenStable();
    expect(profile().getAttribute('aria-label')).toBe('Profile');
    expect(root.querySelector('ion-title')?.textContent?.trim()).toBe('Wallet');
  });

  it('opens the profile forward without query', async () => {
    const { profile, nav } = await render();
    profile().click();
    // Comparing the whole list of calls proves a single navigation with the path as its only
    // argument, so an added options object would fail too.
    expect(nav.navigateForward.mock.calls).toEqual([['/profile']]);
  });

  it('puts the screen’s own start buttons in the toolbar, before the title, and the profile button at the end', async () => {
    const { root, profile } = await render();
    const toolbar = root.querySelector('ion-toolbar')!;
    const start = root.querySelector('[data-testid="start-button"]')!.closest('ion-buttons')!;
    // The toolbar places only its direct children by their slot attribute. An extra wrapper around
    // the projected content would leave slot="start" without effect.
    expect(start.parentElement).toBe(toolbar);
    expect(start.getAttribute('slot')).toBe('start');
    expect(profile().closest('ion-buttons')?.getAttribute('slot')).toBe('end');
    expect(profile().querySelector('ion-icon')?.getAttribute('aria-hidden')).toBe('true');
  });
});
