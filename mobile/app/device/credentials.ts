// The protected credential stores: what every platform's store does (the password in memory for the
// run, each change written behind to its vault), and the browser's vault: the password encrypted with
// AES-GCM under a non-extractable key that never leaves IndexedDB. Local storage never holds it.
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

/** Where a credential store keeps the password between launches. */
export interface SecretVault {
  read(): Promise<string | null>;
  write(secret: string): Promise<void>;
  erase(): Promise<void>;
}

/**
 * The password read once at start-up from its vault and then kept in memory for the run; each change
 * is persisted behind, one after another, so that the last value given is the one stored.
 */
export class VaultCredentials implements CredentialStore {
  private value: string | null = null;
  private writes: Promise<void> = Promise.resolve();

  constructor(private readonly vault: SecretVault) {}

  async load(): Promise<void> {
    try {
      this.value = await this.vault.read();
    } catch {
      // Unreadable (another browser profile's key, storage cleared, the keystore reset): no stored password.
      this.value = null;
    }
  }

  get(): string | null {
    return this.value;
  }

  set(password: string): Promise<void> {
    this.value = password;
    return this.queue(() => this.vault.write(password));
  }

  remove(): Promise<void> {
    this.value = null;
    return this.queue(() => this.vault.erase());
  }

  private queue(work: () => Promise<void>): Promise<void> {
    this.writes = this.writes.then(work, work).catch(() => undefined);
    return this.writes;
  }
}

async function passwordKey(): Promise<CryptoKey> {
  const kept = await withStore<CryptoKey | undefined>('readonly', (s) => s.get(KEY_NAME));
  if (kept) return kept;
  const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
  await withStore('readwrite', (s) => s.put(key, KEY_NAME));
  return key;
}

/** The browser's vault: only the ciphertext is stored, beside its non-extractable key. */
const webCryptoVault: SecretVault = {
  async read() {
    const sealed = await withStore<SealedSecret | undefined>('readonly', (s) => s.get(SECRET_NAME));
    const key = await withStore<CryptoKey | undefined>('readonly', (s) => s.get(KEY_NAME));
    if (!sealed || !key) return null;
    const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: sealed.iv as BufferSource }, key, sealed.data);
    return new TextDecoder().decode(plain);
  },
  async write(password) {
    const key = await passwordKey();
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, new TextEncoder().encode(password));
    await withStore('readwrite', (s) => s.put({ iv, data } satisfies SealedSecret, SECRET_NAME));
  },
  async erase() {
    await withStore('readwrite', (s) => s.delete(SECRET_NAME));
  },
};

/** The browser's protected credential store. */
export class WebCryptoCredentials extends VaultCredentials {
  constructor() {
    super(webCryptoVault);
  }
}
