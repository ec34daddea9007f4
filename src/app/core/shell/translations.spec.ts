/*
 * Checks the dictionary loader, the language start-up and the page's language attribute against
 * the app's real JSON files. A fake HTTP backend takes the place of the network, so the requests
 * pass through the real loader and translation service. It notes each address asked for, and can
 * leave chosen files unanswered to bring on the time limit. The tests of stalled files run on fake
 * timers, where the order of steps matters: files are stalled before the service that requests
 * them is created.
 */
import { HttpBackend, HttpRequest, HttpResponse } from '@angular/common/http';
import { ChangeDetectionStrategy, Component, provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import {
  TranslateLoader,
  TranslatePipe,
  TranslateService,
  provideTranslateLoader,
  provideTranslateService,
} from '@ngx-translate/core';
import { Observable, firstValueFrom, of } from 'rxjs';
import { REQUEST_TIMEOUT_MS } from '../config/request-timeout';
import bg from '../../../assets/i18n/bg.json';
import en from '../../../assets/i18n/en.json';
import {
  AssetTranslateLoader,
  DICTIONARY_RETRY_MS,
  provideDocumentLanguage,
  useStartLanguage,
} from './translations';

/** Answers the dictionary files of the app as a browser would, and notes what was asked for. */
class AssetFiles implements HttpBackend {
  readonly asked: string[] = [];
  /** Files whose requests get no answer, as from a stalled connection. */
  readonly stalled = new Set<string>();
  /** Requests given up on by the app. */
  cancelled = 0;

  handle(request: HttpRequest<unknown>) {
    this.asked.push(request.url);
    // Never emits or completes, so the teardown runs when the subscriber gives up, and that is
    // what gets counted. The set is read as a request arrives: clearing it later helps new
    // requests but does not release one already waiting.
    if (this.stalled.has(request.url)) return new Observable<never>(() => () => this.cancelled++);
    const file = /^assets\/i18n\/(bg|en)\.json$/.exec(request.url)?.[1];
    const body = file === 'en' ? en : file === 'bg' ? bg : null;
    return of(new HttpResponse({ status: body ? 200 : 404, body, url: request.url }));
  }
}

/** The translation service of the app over the dictionary files. */
function withAssetFiles(): AssetFiles {
  // The loader builds its own HttpClient on HttpBackend, so replacing that one token catches its
  // requests. The instance is returned so that tests can read and steer it.
  const files = new AssetFiles();
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      { provide: HttpBackend, useValue: files },
      provideTranslateService({ fallbackLang: 'bg', loader: provideTranslateLoader(AssetTranslateLoader) }),
    ],
  });
  return files;
}

@Component({
  selector: 'app-close-label',
  imports: [TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<span>{{ 'CLOSE' | translate }}</span>`,
})
class CloseLabelComponent {}

describe('the dictionaries', () => {
  let translate: TranslateService;
  let files: AssetFiles;

  beforeEach(async () => {
    files = withAssetFiles();
    translate = TestBed.inject(TranslateService);
    translate.addLangs(['bg', 'en']);
    // Each test starts with the Bulgarian texts loaded, since instant() can give only texts that
    // have already arrived.
    await firstValueFrom(translate.use('bg'));
  });

  it.each([
    ['bg', 'assets/i18n/bg.json'],
    ['en', 'assets/i18n/en.json'],
    ['de', 'assets/i18n/bg.json'],
  ])('are fetched for %s from the file %s of the app', async (lang, file) => {
    // The set-up has already asked for the Bulgarian file; emptying the list leaves just the
    // request made below. For "de" that is bg.json, as the loader maps every language but "en" to
    // it.
    files.asked.length = 0;
    await firstValueFrom(TestBed.inject(TranslateLoader).getTranslation(lang));
    expect(files.asked).toEqual([file]);
  });

  it('change a shown text at once when the language is switched', async () => {
    const fixture = TestBed.createComponent(CloseLabelComponent);
    await fixture.whenStable();
    expect(fixture.nativeElement.textContent).toBe('Затвори');

    await firstValueFrom(translate.use('en'));
    // The language change marks the OnPush component for a new render, which has to finish before
    // the text is read.
    await fixture.whenStable();
    expect(fixture.nativeElement.textContent).toBe('Close');
  });

  it.each([
    ['bg', 'Сумата трябва да е цяло число между 2 и 100'],
    ['en', 'The amount must be an integer between 2 and 100'],
  ])('fill the parameters of a text in %s', async (lang, text) => {
    await firstValueFrom(translate.use(lang));
    expect(translate.instant('INVALID_AMOUNT_MESSAGE', { min: 2, max: 100 })).toBe(text);
  });

  // The key's text is stored in each dictionary in the other one's language, so no second
  // dictionary has to be loaded: with "bg" in use it gives "Ok", with "en" it gives "Потвърди".
  it.each([
    ['bg', 'Ok'],
    ['en', 'Потвърди'],
  ])('show an "_OPPOSITE" text in the other language while the language is %s', async (lang, text) => {
    await firstValueFrom(translate.use(lang));
    expect(translate.instant('OK_OPPOSITE')).toBe(text);
  });

  it('translate a list of keys at once', async () => {
    await firstValueFrom(translate.use('en'));
    expect(await firstValueFrom(translate.get(['OK', 'CANCEL']))).toEqual({ OK: 'Ok', CANCEL: 'Cancel' });
  });

  it('give back a text that is no key unchanged, such as a message of the server', () => {
    // A missing key comes back as itself, which lets callers pass server messages through the same
    // call as keys.
    expect(translate.instant('Картата е отхвърлена')).toBe('Картата е отхвърлена');
    expect(translate.instant('SIGNAL_UP_TYPE_OTHER')).toBe('SIGNAL_UP_TYPE_OTHER');
  });

  it('keep the leading blank of a text that is appended to another', async () => {
    await firstValueFrom(translate.use('bg'));
    // Nothing is put between the two parts, so the blank must come from the dictionary text;
    // trimming that entry would run the words together.
    const sentence = 'е бил репатриран' + translate.instant('SIGNAL_UP_TYPE_ILLEGAL_PARKING');
    expect(sentence).toBe('е бил репатриран поради неправилно паркиране');
  });
});

describe('a dictionary file that never answers', () => {
  let translate: TranslateService;
  let files: AssetFiles;

  beforeEach(() => {
    // The clock is replaced before any request starts, so that the time limit and the retry pause
    // both run on it.
    vi.useFakeTimers();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    files = withAssetFiles();
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('keeps the start waiting at most the time limit, then shows the keys until a later try brings the texts', async () => {
    // Both files must be stalled before the service is injected, as creating it already requests
    // the fallback language.
    files.stalled.add('assets/i18n/en.json').add('assets/i18n/bg.json');
    translate = TestBed.inject(TranslateService);
    const fixture = TestBed.createComponent(CloseLabelComponent);
    const started = vi.fn();
    void useStartLanguage(translate, 'en').then(started);

    // One millisecond short of the limit and then the last one pin the moment exactly: the start
    // may neither give up early nor wait longer.
    await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS - 1);
    expect(started).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(started).toHaveBeenCalled();
    // Two requests were dropped at the limit: the wanted English file and the Bulgarian fallback.
    expect(files.cancelled).toBe(2);
    // Rendering is scheduled on the fake clock too, so it needs a little time to run before the
    // text is read.
    await vi.advanceTimersByTimeAsync(50);
    expect(fixture.nativeElement.textContent).toBe('CLOSE');

    // Still stalled at the next try; the one after finds the file.
    await vi.advanceTimersByTimeAsync(DICTIONARY_RETRY_MS + REQUEST_TIMEOUT_MS);
    expect(files.asked.filter((url) => url.endsWith('en.json'))).toHaveLength(2);
    // Cleared during the pause, so the third try, which starts within the next advance, gets its
    // answer.
    files.stalled.clear();
    await vi.advanceTimersByTimeAsync(DICTIONARY_RETRY_MS + 50);

    expect(translate.getCurrentLang()).toBe('en');
    expect(fixture.nativeElement.textContent).toBe('Close');
    // A successful try schedules no further one, so ten more pauses leave the count at three.
    await vi.advanceTimersByTimeAsync(10 * DICTIONARY_RETRY_MS);
    expect(files.asked.filter((url) => url.endsWith('en.json'))).toHaveLength(3);
  });

  it('leaves the language that is loaded when another one is asked for later', async () => {
    translate = TestBed.inject(TranslateService);
    await useStartLanguage(translate, 'bg');
    files.stalled.add('assets/i18n/en.json');
    const fixture = TestBed.createComponent(CloseLabelComponent);

    // The catch is attached before the clock moves, so the rejection is handled when it comes; it
    // also turns the error into a value to inspect below.
    const switched = firstValueFrom(translate.use('en')).catch((error: unknown) => error);
    await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS);

    expect(await switched).toMatchObject({ name: 'TimeLimitExceeded' });
    // A failed switch leaves the current language as it was, so the screen keeps its Bulgarian
    // text instead of falling back to keys.
    expect(translate.getCurrentLang()).toBe('bg');
    await vi.advanceTimersByTimeAsync(50);
    expect(fixture.nativeElement.textContent).toBe('Затвори');
  });
});

describe('the language of the page', () => {
  it('follows the interface language', async () => {
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        { provide: HttpBackend, useValue: new AssetFiles() },
        provideTranslateService({
          fallbackLang: 'bg',
          loader: provideTranslateLoader(AssetTranslateLoader),
        }),
        provideDocumentLanguage(),
      ],
    });
    // The first injection runs the app initializers, so the listener that sets the page's language
    // is in place before the first switch.
    const translate = TestBed.inject(TranslateService);
    await firstValueFrom(translate.use('en'));
    expect(document.documentElement.lang).toBe('en');
    await firstValueFrom(translate.use('bg'));
    expect(document.documentElement.lang).toBe('bg');
  });
});
