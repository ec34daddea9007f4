import { PreferencesService } from './preferences.service';

type Operation = 'open' | 'peek' | 'get' | 'set' | 'remove';

/** An in-memory plain store; `failing` makes chosen operations throw as a broken store would. */
export class FakePreferences implements Pick<PreferencesService, Operation> {
  readonly values = new Map<string, string>();
  readonly failing = new Set<Operation>();
  readonly writes: string[] = [];

  async open(): Promise<void> {
    this.check('open');
  }

  peek(key: string): string | null | undefined {
    if (this.failing.has('peek')) return undefined;
    return this.values.get(key) ?? null;
  }

  async get(key: string): Promise<string | null> {
    this.check('get');
    return this.values.get(key) ?? null;
  }

  async set(key: string, value: string): Promise<void> {
    this.check('set');
    this.writes.push(key);
    this.values.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.check('remove');
    this.values.delete(key);
  }

  /** The stored value of a key, parsed back from its JSON text. */
  stored(key: string): unknown {
    const text = this.values.get(key);
    return text === undefined ? undefined : JSON.parse(text);
  }

  private check(operation: Operation): void {
    if (this.failing.has(operation)) throw new Error(`store ${operation} failed`);
  }
}
