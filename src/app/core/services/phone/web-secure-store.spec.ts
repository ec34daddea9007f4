/*
 * Runs the encrypted browser store on real Web Crypto, with the key vault and the storage replaced
 * by in-memory ones. Both are passed to the constructor, so a test plays a later run by building a
 * second store on the same objects, and a lost key by giving it an empty vault.
 */
import { CryptoKeyVault, WebSecureStore } from './web-secure-store';

class MemoryVault implements CryptoKeyVault {
  key: CryptoKey | null = null;
  saves = 0;
  async load() {
    return this.key;
  }
  async save(key: CryptoKey) {
    // Counted so that a test can tell a reused key from a newly made one.
    this.saves++;
    this.key = key;
  }
}

class MemoryStorage implements Storage {
  private readonly items = new Map<string, string>();
  get length() {
    return this.items.size;
  }
  clear() {
    this.items.clear();
  }
  getItem(key: string) {
    return this.items.get(key) ?? null;
  }
  key(index: number) {
    return [...this.items.keys()][index] ?? null;
  }
  removeItem(key: string) {
    this.items.delete(key);
  }
  setItem(key: string, value: string) {
    this.items.set(key, value);
  }
  /**
   * All names and values as one text, to be searched for clear text.
   */
  dump(): string {
    return JSON.stringify([...this.items]);
  }
}

describe('WebSecureStore', () => {
  const record = { type: 'local', email: 'demo@kaldo.test', password: 'kaldo123-secret' };
  let vault: MemoryVault;
  let storage: MemoryStorage;
  let store: WebSecureStore;

  beforeEach(() => {
    vault = new MemoryVault();
    storage = new MemoryStorage();
    store = new WebSecureStore(vault, storage, globalThis.crypto.subtle);
  });

  it('reads back what it wrote, while storage holds no clear text', async () => {
    await store.set('_credentials', record);

    expect(await store.get('_credentials')).toEqual(record);
    expect(storage.dump()).not.toContain('kaldo123-secret');
    expect(storage.dump()).not.toContain('demo@kaldo.test');
  });

  it('keeps one key that cannot be exported', async () => {
    await store.set('_credentials', record);
    await store.set('_credentials', record);

    // The second write uses the key promise the store already holds, so nothing new is generated
    // or saved.
    expect(vault.saves).toBe(1);
    expect(vault.key?.extractable).toBe(false);
    await expect(globalThis.crypto.subtle.exportKey('raw', vault.key!)).rejects.toThrow();
  });

  it('uses a fresh IV for every write', async () => {
    await store.set('_credentials', record);
    const first = storage.getItem('KaldoSecureStorage._credentials');
    await store.set('_credentials', record);

    // Record and key are the same in both writes, so only a different IV can make the sealed texts
    // differ.
    expect(storage.getItem('KaldoSecureStorage._credentials')).not.toBe(first);
  });

  it('reuses the key of an earlier run', async () => {
    await store.set('_credentials', record);
    // This store holds no key in memory yet and has to load it from the shared vault.
    const nextRun = new WebSecureStore(vault, storage, globalThis.crypto.subtle);

    expect(await nextRun.get('_credentials')).toEqual(record);
  });

  it('answers null for a missing record and forgets a removed one', async () => {
    expect(await store.get('_credentials')).toBeNull();
    await store.set('_credentials', record);
    await store.remove('_credentials');
    expect(await store.get('_credentials')).toBeNull();
  });

  it('fails on a record sealed under a lost key instead of answering garbage', async () => {
    await store.set('_credentials', record);
    // The empty vault leads to a newly generated key; AES-GCM's authentication check then fails,
    // and `decrypt` rejects before any JSON is parsed.
    const afterKeyLoss = new WebSecureStore(new MemoryVault(), storage, globalThis.crypto.subtle);

    await expect(afterKeyLoss.get('_credentials')).rejects.toBeDefined();
  });
});
