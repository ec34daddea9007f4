import { PageAmountComponent } from './page-amount/page-amount.component';
import { PageIconComponent } from './page-icon/page-icon.component';

export { PageAmountComponent, PageIconComponent };

/** The shared widgets, for a screen's `imports`. */
export const SHARED_WIDGETS = [PageAmountComponent, PageIconComponent] as const;
