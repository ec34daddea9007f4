/*
 * Shows the tab screen and takes part in the handling of the hardware back button. On a press it
 * asks the tabs' outlet whether there is a page to go back to, stores the answer in the shared
 * state, and passes the press on. Entering the screen also sets the status bar style.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, inject, viewChild } from '@angular/core';
import { Platform } from '@ionic/angular/platform';
import type { ViewWillEnter } from '@ionic/angular';
import { IonTabBar } from '@ionic/angular/ion-tab-bar';
import { IonTabButton } from '@ionic/angular/ion-tab-button';
import { TranslatePipe } from '@ngx-translate/core';
import { IconComponent } from '../../components/icon/icon.component';
import { registerIcons } from '../../components/icon/icon-registry';
import carOutline from '../../icons/car-outline.svg';
import informationCircleOutline from '../../icons/information-circle-outline.svg';
import timeOutline from '../../icons/time-outline.svg';
import walletOutline from '../../icons/wallet-outline.svg';
import { StateService } from '../../services/state.service';
import { StatusBarService } from '../../services/status-bar.service';
import { TabsComponent } from './tabs.component';

/** The four tabs; each keeps its own navigation stack while this screen lives. */
@Component({
  selector: 'app-main-tabs',
  imports: [TabsComponent, IonTabBar, IonTabButton, IconComponent, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './main-tabs.page.html',
  styleUrl: './main-tabs.page.scss',
})
export class MainTabsPage implements ViewWillEnter {
  private readonly platform = inject(Platform);
  private readonly state = inject(StateService);
  private readonly statusBar = inject(StatusBarService);

  private readonly tabs = viewChild(TabsComponent);

  constructor() {
    registerIcons({ carOutline, walletOutline, timeOutline, informationCircleOutline });
    // Runs before the root's rule at -1, which decides on this very press whether to leave the app.
    const backButton = this.platform.backButton.subscribeWithPriority(0, (processNextHandler) =>
      this.recordCanGoBack(processNextHandler),
    );
    // The subscription belongs to the platform, which outlives this screen; left in place, it
    // would go on writing to the state after the screen is gone.
    inject(DestroyRef).onDestroy(() => backButton.unsubscribe());
  }

  ionViewWillEnter(): void {
    void this.statusBar.styleLightContent();
  }

  /**
   * The answer must be stored before the press is passed on, because the next handler reads it.
   * Without tabs or an outlet yet, it stores false.
   */
  private recordCanGoBack(processNextHandler: () => void): void {
    this.state.mainTabsCanGoBack = this.tabs()?.outlet?.canGoBack() ?? false;
    // Ionic stops at a handler that does not call this, so lower priorities would never see the
    // press.
    processNextHandler();
  }
}
