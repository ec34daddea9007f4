/*
 * Tests the star rating inside a small host that binds its value both ways, as a page would. The
 * tests tap the rendered buttons, wait for the fixture to become stable, and compare the host's
 * signal with the attributes and pictures of the stars. The real English texts are loaded, so the
 * accessible names are checked as a screen reader would get them.
 */
import { Component, provideZonelessChangeDetection, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import en from '../../../../../assets/i18n/en.json';
import { svgPicture } from '@core/utils/svg-picture';
import starSvg from '../../../../../assets/images/star.svg';
import starOutlineSvg from '../../../../../assets/images/star-outline.svg';
import { StarRatingComponent } from './star-rating.component';

/**
 * The host owns the rating, so reading its signal shows that a tap travels out through the two-way
 * binding.
 */
@Component({
  imports: [StarRatingComponent],
  template: `<app-star-rating labelledBy="rating-label" [(value)]="rate" />`,
})
class Host {
  readonly rate = signal(0);
}

describe('StarRatingComponent', () => {
  async function render() {
    TestBed.configureTestingModule({
      imports: [Host],
      providers: [provideZonelessChangeDetection(), provideTranslateService({ fallbackLang: 'en' })],
    });
    TestBed.inject(TranslateService).setTranslation('en', en);
    TestBed.inject(TranslateService).use('en');
    const fixture = TestBed.createComponent(Host);
    await fixture.whenStable();
    // A function rather than a fixed list, so each call reads the buttons as they are after the
    // latest render.
    const stars = () => [...(fixture.nativeElement as HTMLElement).querySelectorAll('button')];
    return { fixture, stars };
  }

  it('offers five named stars, none chosen at first', async () => {
    const { fixture, stars } = await render();
    expect(stars().map((star) => star.getAttribute('aria-label'))).toEqual(
      [1, 2, 3, 4, 5].map((count) => `Rating ${count} of 5`),
    );
    // The value 0 equals no star's number, so none is pressed.
    expect(stars().every((star) => star.getAttribute('aria-pressed') === 'false')).toBe(true);
    expect(fixture.componentInstance.rate()).toBe(0);
    const group = (fixture.nativeElement as HTMLElement).querySelector('[role="group"]')!;
    expect(group.getAttribute('aria-labelledby')).toBe('rating-label');
  });

  it('a tap chooses that many stars, fills them and marks that star pressed', async () => {
    const { fixture, stars } = await render();
    // Index 2 is the star numbered 3. Filling and pressing follow different rules: stars 1 to 3
    // are filled because they are at most 3, but only star 3 is pressed because it alone equals 3.
    stars()[2].click();
    await fixture.whenStable();
    expect(fixture.componentInstance.rate()).toBe(3);
    expect(stars().map((star) => star.getAttribute('aria-pressed'))).toEqual([
      'false',
      'false',
      'true',
      'false',
      'false',
    ]);
    // Drawn from the pictures bundled with the code, so that they need no request.
    expect(stars().map((star) => star.querySelector('img')!.getAttribute('src'))).toEqual([
      svgPicture(starSvg),
      svgPicture(starSvg),
      svgPicture(starSvg),
      svgPicture(starOutlineSvg),
      svgPicture(starOutlineSvg),
    ]);

    // A lower star replaces the choice, so the rating drops from 3 to 1 and does not add up.
    stars()[0].click();
    await fixture.whenStable();
    expect(fixture.componentInstance.rate()).toBe(1);
  });
});
