/*
 * Checks the synchronous browser read of the preferences for a stored text, a missing key and a
 * storage that throws. The tests use the environment's real localStorage, so it is emptied after
 * each one.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { PreferencesService } from './preferences.service';

describe('PreferencesService in a browser', () => {
  beforeEach(() => TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection()] }));
  afterEach(() => localStorage.clear());

  it('reads a value at once from where the plugin keeps it', () => {
    // Written under the full prefixed key, not through `set`, so the test pins the key layout that
    // `peek` relies on.
    localStorage.setItem('CapacitorStorage._wizard_completed', 'true');
    const preferences = TestBed.inject(PreferencesService);
    expect(preferences.peek('_wizard_completed')).toBe('true');
    expect(preferences.peek('_lang')).toBeNull();
  });

  it('gives no answer when the browser refuses the storage', () => {
    const refuse = vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new Error('SecurityError');
    });
    try {
      expect(TestBed.inject(PreferencesService).peek('_lang')).toBeUndefined();
    } finally {
      refuse.mockRestore();
    }
  });
});
