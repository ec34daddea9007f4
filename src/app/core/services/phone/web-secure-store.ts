/** Where the browser keeps the one AES key of the secure store. */
export interface CryptoKeyVault {
  /**
   * Null means that no key was saved yet, and the store then creates one. A rejection creates
   * nothing and reaches the caller.
   */
  load(): Promise<CryptoKey | null>;
  save(key: CryptoKey): Promise<void>;
}

const RECORD_PREFIX = 'KaldoSecureStorage.';
/**
 * Also the point where `get` splits a stored record, so another value would make existing records
 * unreadable.
 */
const IV_BYTES = 12;

/**
 * The browser's stand-in for the phone's secure store: each record is encrypted with AES-GCM under a
 * key that cannot be exported from the browser (kept as a CryptoKey object in IndexedDB), and only
 * the IV and ciphertext reach localStorage.
 */
export class WebSecureStore {
  /**
   * The promise is kept rather than the key, so that calls running at the same time share one load
   * or creation.
   */
  private key?: Promise<CryptoKey>;

  constructor(
    private readonly vault: CryptoKeyVault = new IndexedDbKeyVault(),
    private readonly storage: Storage = globalThis.localStorage,
    private readonly subtle: SubtleCrypto = globalThis.crypto.subtle,
  ) {}

  /**
   * Undoes `set`. A missing record gives null before the key is touched; a record that was altered
   * or sealed under another key makes the call reject.
   */
  async get(name: string): Promise<unknown> {
    const sealed = this.storage.getItem(RECORD_PREFIX + name);
    if (sealed === null) return null;
    const bytes = fromBase64(sealed);
    const iv = bytes.slice(0, IV_BYTES);
    const ciphertext = bytes.slice(IV_BYTES);
    const plain = await this.subtle.decrypt({ name: 'AES-GCM', iv }, await this.cryptoKey(), ciphertext);
    return JSON.parse(new TextDecoder().decode(plain));
  }

  async set(name: string, value: unknown): Promise<void> {
    // AES-GCM must not use an IV twice under the same key, so each write draws a new one.
    const iv = globalThis.crypto.getRandomValues(new Uint8Array(IV_BYTES));
    const plain = new TextEncoder().encode(JSON.stringify(value));
    const ciphertext = new Uint8Array(
      await this.subtle.encrypt({ name: 'AES-GCM', iv }, await this.cryptoKey(), plain),
    );
    // The IV comes first, then the ciphertext, which is as long as the plain text plus a 16-byte
    // tag. The value `true` gives 12 + 4 + 16 = 32 bytes, stored as 44 base64 characters.
    const sealed = new Uint8Array(iv.length + ciphertext.length);
    sealed.set(iv);
    sealed.set(ciphertext, iv.length);
    this.storage.setItem(RECORD_PREFIX + name, toBase64(sealed));
  }

  async remove(name: string): Promise<void> {
    this.storage.removeItem(RECORD_PREFIX + name);
  }

  private cryptoKey(): Promise<CryptoKey> {
    if (!this.key) {
      this.key = this.loadOrCreateKey();
      // A failure is forgotten so that the next call tries again; those already waiting still get
      // the rejection.
      this.key.catch(() => (this.key = undefined));
    }
    return this.key;
  }

  private async loadOrCreateKey(): Promise<CryptoKey> {
    const existing = await this.vault.load();
    if (existing) return existing;
    const created = await this.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    // Saved before use, since a record sealed under an unsaved key could not be read in a later
    // run.
    await this.vault.save(created);
    return created;
  }
}

const DB_NAME = 'kaldo-secure-store';
const DB_STORE = 'keys';
const KEY_ID = 'records';

/** IndexedDB keeps CryptoKey objects as they are, so the raw key never exists outside the browser. */
export class IndexedDbKeyVault implements CryptoKeyVault {
  async load(): Promise<CryptoKey | null> {
    const db = await this.open();
    try {
      const found = await request<CryptoKey | undefined>(
        db.transaction(DB_STORE).objectStore(DB_STORE).get(KEY_ID),
      );
      return found ?? null;
    } finally {
      db.close();
    }
  }

  async save(key: CryptoKey): Promise<void> {
    const db = await this.open();
    try {
      const transaction = db.transaction(DB_STORE, 'readwrite');
      transaction.objectStore(DB_STORE).put(key, KEY_ID);
      // Waits for the whole transaction, because the put request can succeed before the write is
      // committed.
      await new Promise<void>((resolve, reject) => {
        transaction.oncomplete = () => resolve();
        transaction.onerror = () => reject(transaction.error);
        transaction.onabort = () => reject(transaction.error);
      });
    } finally {
      db.close();
    }
  }

  private open(): Promise<IDBDatabase> {
    const opening = indexedDB.open(DB_NAME, 1);
    // Runs when the database is first created; IndexedDB allows new object stores only during an
    // upgrade.
    opening.onupgradeneeded = () => opening.result.createObjectStore(DB_STORE);
    return request(opening);
  }
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  // One character per byte, as `btoa` accepts only character codes up to 255.
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}
