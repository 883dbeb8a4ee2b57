// The protected credential store of a browser: the password, encrypted with AES-GCM under a
// non-extractable key that never leaves IndexedDB. Local storage never holds it.
import type { CredentialStore } from './device';

const KEY_DB = 'kapselo-credentials';
const KEY_STORE = 'secrets';
const KEY_NAME = 'password-key';
const SECRET_NAME = 'password';

interface SealedSecret {
  iv: Uint8Array;
  data: ArrayBuffer;
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

function openKeyDb(): Promise<IDBDatabase> {
  const open = indexedDB.open(KEY_DB, 1);
  open.onupgradeneeded = () => open.result.createObjectStore(KEY_STORE);
  return request(open);
}

async function withStore<T>(mode: IDBTransactionMode, work: (store: IDBObjectStore) => IDBRequest<T>): Promise<T> {
  const db = await openKeyDb();
  try {
    return await request(work(db.transaction(KEY_STORE, mode).objectStore(KEY_STORE)));
  } finally {
    db.close();
  }
}

/** Only the ciphertext is stored; the password is read once at start-up and kept in memory for the run. */
export class WebCryptoCredentials implements CredentialStore {
  private value: string | null = null;
  private writes: Promise<void> = Promise.resolve();

  async load(): Promise<void> {
    try {
      const sealed = await withStore<SealedSecret | undefined>('readonly', (s) => s.get(SECRET_NAME));
      const key = await withStore<CryptoKey | undefined>('readonly', (s) => s.get(KEY_NAME));
      if (!sealed || !key) return;
      const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: sealed.iv as BufferSource }, key, sealed.data);
      this.value = new TextDecoder().decode(plain);
    } catch {
      // Unreadable (another browser profile's key, storage cleared): no stored password.
      this.value = null;
    }
  }

  get(): string | null {
    return this.value;
  }

  set(password: string): Promise<void> {
    this.value = password;
    return this.queue(async () => {
      const key = await this.key();
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, new TextEncoder().encode(password));
      await withStore('readwrite', (s) => s.put({ iv, data } satisfies SealedSecret, SECRET_NAME));
    });
  }

  remove(): Promise<void> {
    this.value = null;
    return this.queue(() => withStore('readwrite', (s) => s.delete(SECRET_NAME)).then(() => undefined));
  }

  /** Writes run one after another, so that the last value given is the one stored. */
  private queue(work: () => Promise<void>): Promise<void> {
    this.writes = this.writes.then(work, work).catch(() => undefined);
    return this.writes;
  }

  private async key(): Promise<CryptoKey> {
    const kept = await withStore<CryptoKey | undefined>('readonly', (s) => s.get(KEY_NAME));
    if (kept) return kept;
    const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    await withStore('readwrite', (s) => s.put(key, KEY_NAME));
    return key;
  }
}
