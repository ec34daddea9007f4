import { Injectable, provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { lazyController } from './lazy-controller';

@Injectable({ providedIn: 'root' })
class SomeController {
  readonly name: string = 'real';
}

function setUp(load: () => Promise<typeof SomeController>) {
  TestBed.configureTestingModule({
    providers: [provideZonelessChangeDetection(), { provide: SomeController, useValue: { name: 'fake' } }],
  });
  return TestBed.runInInjectionContext(() => lazyController(load));
}

describe('lazyController', () => {
  it('fetches the code once and hands out the instance the injector gives', async () => {
    const load = vi.fn(async () => SomeController);
    const controller = setUp(load);

    expect(load).not.toHaveBeenCalled();
    const [first, second] = await Promise.all([controller(), controller()]);
    expect(first).toEqual({ name: 'fake' });
    expect(second).toBe(first);
    expect(await controller()).toBe(first);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('tries the fetch again after it failed', async () => {
    const load = vi
      .fn<() => Promise<typeof SomeController>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(SomeController);
    const controller = setUp(load);

    await expect(controller()).rejects.toThrow('offline');
    expect(await controller()).toEqual({ name: 'fake' });
    expect(load).toHaveBeenCalledTimes(2);
  });
});
