/*
 * Shows a row of star buttons and holds the chosen number in a two-way model. A tap writes the
 * star's number to the model, and both the picture and the pressed state are worked out from that
 * one value, so the stars keep no state of their own. A value set by the parent is drawn in the
 * same way as a tap.
 */
import { ChangeDetectionStrategy, Component, input, model } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { svgPicture } from '@core/utils/svg-picture';
import star from '../../../../../assets/images/star.svg';
import starOutline from '../../../../../assets/images/star-outline.svg';

/**
 * The numbers serve as the values written on a tap, as the tracking keys and as the counts in the
 * labels, so they must stay unique and ascending for the filled stars to form a run from the left.
 */
const STARS = [1, 2, 3, 4, 5];
/**
 * Built once when the module loads and shared by every instance, not once per star or render.
 */
const CHOSEN = svgPicture(star);
const NOT_CHOSEN = svgPicture(starOutline);

/** Whole stars from 1 to 5; 0 while none is chosen. Each star is a button that says whether it is the choice. */
@Component({
  selector: 'app-star-rating',
  imports: [TranslatePipe],
  template: `
    <div class="stars" role="group" [attr.aria-labelledby]="labelledBy() || null">
      @for (star of stars; track star) {
        <button
          type="button"
          class="star"
          data-testid="rating-star"
          [attr.aria-pressed]="star === value()"
          [attr.aria-label]="'A11Y_STARS' | translate: { count: star }"
          (click)="value.set(star)"
        >
          <img [src]="star <= value() ? chosen : notChosen" alt="" width="32" height="32" />
        </button>
      }
    </div>
  `,
  styles: `
    .stars {
      display: flex;
      gap: 4px;
    }
    .star {
      display: flex;
      align-items: center;
      justify-content: center;
      width: 48px;
      height: 48px;
      padding: 0;
      border: 0;
      border-radius: 8px;
      background: transparent;
      cursor: pointer;
    }
    .star:focus-visible {
      outline: 2px solid var(--ion-color-primary);
      outline-offset: 1px;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class StarRatingComponent {
  /**
   * At 2, stars 1 and 2 are filled and only star 2 is pressed; at 0 the comparisons fail for all
   * five.
   */
  readonly value = model(0);
  /** Id of the element that names the rating. */
  readonly labelledBy = input('');

  /**
   * The template can reach only members of the class, so the module constants are passed on
   * through these fields.
   */
  protected readonly stars = STARS;
  protected readonly chosen = CHOSEN;
  protected readonly notChosen = NOT_CHOSEN;
}
