/*
 * Tests that prompts of different kinds take turns on screen. A fake screen records which prompts
 * stand and how many ever stood together, while the tests drive the service by showing,
 * dismissing, cancelling or failing prompts. Time passes only through microtasks, which `flush`
 * lets run.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { PromptKind, PromptSlotService } from './prompt-slot.service';

/** A prompt as the screen shows it: on screen from `present` until it is dismissed. */
function fakeScreen() {
  const onScreen = new Set<string>();
  // The highest number seen together, so that even a brief overlap is still known after one prompt
  // has gone.
  let most = 0;
  const prompts = new Map<string, { dismiss: () => Promise<boolean> }>();
  const present = (name: string) => async () => {
    // Presenting takes a moment, which leaves a gap where a second prompt could slip in if the
    // service did not serialise its steps.
    await Promise.resolve();
    let closed!: () => void;
    const didDismiss = new Promise<void>((resolve) => (closed = resolve));
    const prompt = {
      onDidDismiss: () => didDismiss,
      dismiss: async () => {
        await Promise.resolve();
        onScreen.delete(name);
        closed();
        return true;
      },
    };
    onScreen.add(name);
    most = Math.max(most, onScreen.size);
    prompts.set(name, prompt);
    // The cast covers an object with just two methods. Its `isConnected` is undefined, not false,
    // so the service counts the prompt as standing until its dismissal resolves.
    return prompt as unknown as HTMLIonAlertElement;
  };
  return { onScreen, present, prompts, most: () => most };
}

const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

describe('PromptSlotService', () => {
  function setUp() {
    TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection()] });
    return { slot: TestBed.inject(PromptSlotService), screen: fakeScreen() };
  }

  it.each<[PromptKind, PromptKind]>([
    ['verify-email', 'update'],
    ['update', 'verify-email'],
  ])('shows a %s prompt alone, and the %s prompt once it is closed', async (first, second) => {
    const { slot, screen } = setUp();
    // Resolves once the prompt is shown, not once it is closed.
    await slot.show(first, screen.present(first));
    const later = slot.show(second, screen.present(second));
    await flush();
    expect([...screen.onScreen]).toEqual([first]);

    await screen.prompts.get(first)!.dismiss();
    await later;
    expect([...screen.onScreen]).toEqual([second]);
    expect(screen.most()).toBe(1);
  });

  it('never shows two kinds at once when both ask at the same moment', async () => {
    const { slot, screen } = setUp();
    // Both calls run in the same tick. The update prompt takes the first turn and presents; the
    // other then finds it standing and waits for its dismissal.
    const both = [
      slot.show('update', screen.present('update')),
      slot.show('verify-email', screen.present('verify-email')),
    ];
    await flush();
    expect(screen.onScreen.size).toBe(1);
    await screen.prompts.get('update')!.dismiss();
    await Promise.all(both);
    expect([...screen.onScreen]).toEqual(['verify-email']);
    expect(screen.most()).toBe(1);
  });

  it('lets prompts of one kind follow each other without waiting', async () => {
    const { slot, screen } = setUp();
    await slot.show('update', screen.present('first update'));
    await slot.show('update', screen.present('second update'));
    // The service itself dismisses nothing, so the first update prompt is still there beside the
    // second.
    expect(screen.onScreen.size).toBe(2);
  });

  it('shows nothing for a waiting prompt that is cancelled, and frees the slot', async () => {
    const { slot, screen } = setUp();
    await slot.show('update', screen.present('update'));
    const cancel = new AbortController();
    const waiting = slot.show('verify-email', screen.present('verify-email'), cancel.signal);
    await flush();
    cancel.abort();
    // The abort ends the wait although the update prompt still stands, and the next pass of the
    // loop returns null.
    expect(await waiting).toBeNull();

    await screen.prompts.get('update')!.dismiss();
    await flush();
    expect([...screen.onScreen]).toEqual([]);
    // A fresh call gets the slot, which shows that the cancelled one left nothing holding it.
    await slot.show('verify-email', screen.present('verify-email'));
    expect([...screen.onScreen]).toEqual(['verify-email']);
  });

  it('is free again when showing a prompt fails', async () => {
    const { slot, screen } = setUp();
    // The error reaches the caller, but the queue swallows its own copy and no prompt is recorded
    // as standing, so the next call can go ahead.
    await expect(
      slot.show('update', async () => {
        throw new Error('no overlay');
      }),
    ).rejects.toThrow('no overlay');
    await slot.show('verify-email', screen.present('verify-email'));
    expect([...screen.onScreen]).toEqual(['verify-email']);
  });
});
