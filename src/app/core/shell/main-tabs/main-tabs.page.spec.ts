import { ChangeDetectionStrategy, Component, provideZonelessChangeDetection } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { NavController } from '@ionic/angular/nav-controller';
import { Platform } from '@ionic/angular/platform';
import { provideIonic } from '../ionic';
import { IonContent } from '@ionic/angular/ion-content';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { RouteReuseStrategy } from '@angular/router';
import bg from '../../../../assets/i18n/bg.json';
import { StateService } from '../../services/state.service';
import { StatusBarService } from '../../services/status-bar.service';
import { MainTabsPage } from './main-tabs.page';

@Component({
  selector: 'app-stub',
  imports: [IonContent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<ion-content></ion-content>`,
})
class StubPage {}

@Component({
  selector: 'app-host',
  imports: [IonRouterOutlet],
  template: `<ion-router-outlet></ion-router-outlet>`,
})
class HostComponent {}

interface BackHandler {
  priority: number;
  callback: (processNextHandler: () => void) => unknown;
}

/** Ionic's order: the highest priority first, and among equals the latest registered. */
class FakeBackButton {
  /**
   * Kept in order of registration, which press() relies on to settle ties.
   */
  readonly handlers: BackHandler[] = [];

  subscribeWithPriority(priority: number, callback: BackHandler['callback']) {
    const handler = { priority, callback };
    this.handlers.push(handler);
    // The position is looked up only on unsubscribing, because earlier removals may have shifted
    // it.
    return { unsubscribe: () => this.handlers.splice(this.handlers.indexOf(handler), 1) };
  }

  press(): void {
    // Works on a copy, so a handler that is added or removed during a press does not alter the
    // chain already under way.
    const waiting = [...this.handlers];
    const next = (): void => {
      // The >= lets a later handler replace an equal one. With -1, 0 and 0 registered in that
      // order, the second 0 is called first, then the first 0, then -1.
      const chosen = waiting.reduce<BackHandler | undefined>(
        (best, handler) => (!best || handler.priority >= best.priority ? handler : best),
        undefined,
      );
      if (!chosen) return;
      // Taken out before its callback runs, since the callback may call next() synchronously and
      // would otherwise be chosen again.
      waiting.splice(waiting.indexOf(chosen), 1);
      // The chain goes on only if the handler calls next; one that does not ends the press there.
      chosen.callback(next);
    };
    next();
  }
}

describe('MainTabsPage', () => {
  let fixture: ComponentFixture<HostComponent>;
  let router: Router;
  let backButton: FakeBackButton;
  let state: { mainTabsCanGoBack: boolean };
  let statusBar: { styleLightContent: ReturnType<typeof vi.fn>; styleDefault: ReturnType<typeof vi.fn> };
  let seenByRootRule: boolean[];

  // Gives one triple per button: tab name, name of the drawn icon and trimmed label. An icon
  // without its svg yields undefined, so a missing drawing fails the comparison.
  const tabButtons = () =>
    [...fixture.nativeElement.querySelectorAll('ion-tab-button')].map((button: HTMLElement) => [
      button.getAttribute('tab'),
      // The icon counts only once drawn.
      button.querySelector('app-icon:has(svg)')?.getAttribute('name'),
      button.textContent?.trim(),
    ]);

  // The child selectors limit the search to the root outlet; the screens in the nested outlet of
  // the tabs do not count.
  const visibleScreen = () =>
    fixture.nativeElement.querySelector(':scope > ion-router-outlet > .ion-page:not(.ion-page-hidden)')
      ?.tagName;

  // Expecting true makes a cancelled or refused navigation fail here and not in a later assertion.
  // Waiting for stability lets the zoneless change detection render the result.
  async function go(url: string): Promise<void> {
    expect(await router.navigateByUrl(url)).toBe(true);
    await fixture.whenStable();
  }

  beforeEach(async () => {
    backButton = new FakeBackButton();
    state = { mainTabsCanGoBack: false };
    // styleLightContent must return a promise, because the page calls catch() on its result.
    statusBar = { styleLightContent: vi.fn().mockResolvedValue(undefined), styleDefault: vi.fn() };
    seenByRootRule = [];

    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        provideIonic({ animated: false }),
        { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
        provideRouter([
          { path: 'start', component: StubPage },
          {
            path: 'main-tabs',
            component: MainTabsPage,
            children: [
              { path: 'parking', component: StubPage },
              { path: 'parking/car', component: StubPage },
              { path: 'wallet', component: StubPage },
              { path: 'history', component: StubPage },
              { path: 'info', component: StubPage },
            ],
          },
        ]),
        provideTranslateService({ fallbackLang: 'bg' }),
        { provide: Platform, useValue: { backButton } },
        { provide: StateService, useValue: state },
        { provide: StatusBarService, useValue: statusBar },
      ],
    });
    TestBed.inject(TranslateService).setTranslation('bg', bg);
    TestBed.inject(TranslateService).use('bg');
    // The root's rule, registered at start-up, decides at -1 with what the tabs recorded.
    backButton.subscribeWithPriority(-1, () => seenByRootRule.push(state.mainTabsCanGoBack));
    // NavController registers its own back handler at priority 0 when it is created. Creating it
    // before the page makes the page's handler the later of the two, so the page records the stack
    // before NavController pops it.
    TestBed.inject(NavController);
    router = TestBed.inject(Router);
    fixture = TestBed.createComponent(HostComponent);
    await go('/main-tabs/parking');
  });

  it('shows the four tabs at the bottom in order, each with an outlined icon and its label', () => {
    expect(fixture.nativeElement.querySelector('ion-tab-bar').getAttribute('slot')).toBe('bottom');
    expect(tabButtons()).toEqual([
      ['parking', 'car-outline', 'Паркиране'],
      ['wallet', 'wallet-outline', 'Портфейл'],
      ['history', 'time-outline', 'История'],
      ['info', 'information-circle-outline', 'Инфо'],
    ]);
  });

  describe('on a back press', () => {
    it('records that the tab root cannot go back and passes the press on', () => {
      // Starts from the opposite value, so the false seen below can only come from the page's
      // handler overwriting it.
      state.mainTabsCanGoBack = true;
      backButton.press();
      expect(seenByRootRule).toEqual([false]);
    });

    it('records that a screen pushed inside a tab can go back, before the press pops it', async () => {
      await go('/main-tabs/parking/car');
      backButton.press();
      // One entry also shows that the press travelled through both handlers at 0 down to the rule
      // at -1.
      expect(seenByRootRule).toEqual([true]);
    });

    it('stops listening once a new root replaces the tab screen', async () => {
      const priorityZero = () => backButton.handlers.filter((handler) => handler.priority === 0).length;
      // One of the two belongs to the page and the other to NavController.
      expect(priorityZero()).toBe(2);
      // navigateRoot drops the old stack, so the page is destroyed and not merely hidden.
      await TestBed.inject(NavController).navigateRoot('/start');
      await fixture.whenStable();
      // Polls until the element is gone, so the handlers are counted after the page's clean-up;
      // the one left is NavController's.
      await vi.waitFor(() => expect(fixture.nativeElement.querySelector('app-main-tabs')).toBeNull());
      expect(priorityZero()).toBe(1);
    });
  });

  it('sets light status bar text each time it is about to be shown', async () => {
    await vi.waitFor(() => expect(statusBar.styleLightContent).toHaveBeenCalledTimes(1));
    await go('/start');
    // Waits until the stub is the visible screen before checking that leaving the tabs has not
    // added a call.
    await vi.waitFor(() => expect(visibleScreen()).toBe('APP-STUB'));
    expect(statusBar.styleLightContent).toHaveBeenCalledTimes(1);
    await go('/main-tabs/parking');
    await vi.waitFor(() => expect(statusBar.styleLightContent).toHaveBeenCalledTimes(2));
  });
});
