/*
 * Checks where the service takes its events from: the page's visibility in a browser, the app's
 * own streams on the phone. `setUp` builds the service over a fake phone and a visibility the test
 * controls, and records events in `seen`, so that order and number are both compared.
 */
import { DOCUMENT, provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Subject } from 'rxjs';
import { PauseResumeService } from './pause-resume.service';
import { PhoneAppService } from './phone-app.service';

describe('PauseResumeService', () => {
  function setUp(isNative: boolean) {
    const phone = { isNative, pause$: new Subject<void>(), resume$: new Subject<void>() };
    let visibility: DocumentVisibilityState = 'visible';
    // Configurable, so that the next `setUp` can define it again and `afterEach` can delete it,
    // which uncovers the document's inherited property.
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => visibility });
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        { provide: PhoneAppService, useValue: phone },
        { provide: DOCUMENT, useValue: document },
      ],
    });
    // The service picks its source while it is created, so the fake phone has to be provided
    // first.
    const service = TestBed.inject(PauseResumeService);
    const seen: string[] = [];
    service.pause$.subscribe(() => seen.push('pause'));
    service.resume$.subscribe(() => seen.push('resume'));
    const show = (state: DocumentVisibilityState) => {
      visibility = state;
      document.dispatchEvent(new Event('visibilitychange'));
    };
    return { phone, seen, show };
  }

  afterEach(() => Reflect.deleteProperty(document, 'visibilityState'));

  it('in a browser, counts the page being hidden as a pause and shown again as a resume', () => {
    const { seen, show } = setUp(false);
    show('hidden');
    show('visible');
    show('hidden');
    expect(seen).toEqual(['pause', 'resume', 'pause']);
  });

  it("on the phone, passes on the app's own events and ignores the page's visibility", () => {
    const { phone, seen, show } = setUp(true);
    show('hidden');
    phone.pause$.next();
    phone.resume$.next();
    expect(seen).toEqual(['pause', 'resume']);
  });
});
