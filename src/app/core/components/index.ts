/*
 * Gathers the shared widgets under one import path; PageTitleBarComponent is exported but left out
 * of SHARED_WIDGETS, so a screen lists it separately.
 */
import { PageAmountComponent } from './page-amount/page-amount.component';
import { PageIconComponent } from './page-icon/page-icon.component';
import { PageTitleBarComponent } from './page-title-bar/page-title-bar.component';

export { PageAmountComponent, PageIconComponent, PageTitleBarComponent };

/** The shared widgets, for a screen's `imports`. */
export const SHARED_WIDGETS = [PageAmountComponent, PageIconComponent] as const;
