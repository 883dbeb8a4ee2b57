/*
 * Checks that the browser's credential store carries a password over to the next launch, holds it
 * only encrypted, and keeps the last of several overlapping writes. A launch is played by building
 * a new store over the same in-memory IndexedDB, so what it returns can only come from the
 * database. Some cases also open that database directly, under the names credentials.ts uses, to
 * inspect or replace records.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { beforeEach, describe, expect, it } from 'vitest';
import { WebCryptoCredentials } from './credentials';

/** The next launch: a new store over the same IndexedDB, loaded as start-up loads it. */
async function relaunch(): Promise<WebCryptoCredentials> {
  const store = new WebCryptoCredentials();
  await store.load();
  return store;
}

/** Every value IndexedDB holds for the store, as it lies there. */
function rawRecords(): Promise<unknown[]> {
  return new Promise((resolve, reject) => {
    // No upgrade handler here: a store must already have written or loaded, or the database would
    // be created empty and the transaction would throw.
    const open = indexedDB.open('kapselo-credentials', 1);
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const all = open.result.transaction('secrets', 'readonly').objectStore('secrets').getAll();
      all.onsuccess = () => {
        open.result.close();
        resolve(all.result);
      };
    };
  });
}

beforeEach(() => {
  // credentials.ts looks the global up at each open, so swapping the factory gives every case an
  // empty database.
  globalThis.indexedDB = new IDBFactory();
});

describe('the credential store', () => {
  it('keeps the password for the next launch, holding only ciphertext and a key that cannot be read out', async () => {
    const store = new WebCryptoCredentials();
    await store.load();
    expect(store.get()).toBeNull();
    await store.set('geheim-Passwort-42');
    expect(store.get()).toBe('geheim-Passwort-42');

    expect((await relaunch()).get()).toBe('geheim-Passwort-42');
    const records = await rawRecords();
    const key = records.find((r) => r instanceof CryptoKey);
    expect(key).toMatchObject({ extractable: false });
    const sealed = records.find((r) => !(r instanceof CryptoKey));
    expect(sealed).toEqual({ iv: expect.any(Uint8Array), data: expect.any(ArrayBuffer) });
    expect(new TextDecoder().decode((sealed as { data: ArrayBuffer }).data)).not.toContain('geheim');
  });

  it('stores the last value given when writes follow each other without waiting', async () => {
    const store = await relaunch();
    // The three calls are left unawaited on purpose. All writes share one chain, so awaiting the
    // last one waits for the others too.
    void store.set('erstes');
    void store.remove();
    void store.set('zweites');
    await store.set('drittes');
    expect((await relaunch()).get()).toBe('drittes');
    await store.remove();
    expect((await relaunch()).get()).toBeNull();
  });

  it('reads a secret sealed under a key it no longer has as no password', async () => {
    await (await relaunch()).set('alt');
    const other = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    await new Promise<void>((resolve) => {
      const open = indexedDB.open('kapselo-credentials', 1);
      open.onsuccess = () => {
        const tx = open.result.transaction('secrets', 'readwrite');
        // Replaces only the key; the sealed password stays. AES-GCM authenticates, so decrypting
        // rejects and load falls back to null.
        tx.objectStore('secrets').put(other, 'password-key');
        tx.oncomplete = () => {
          open.result.close();
          resolve();
        };
      };
    });
    expect((await relaunch()).get()).toBeNull();
  });
});
