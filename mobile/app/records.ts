// The three records the app keeps in the device's local storage: the stored player (for the silent
// sign-in at the next launch), the device's constants, and the anti-cheat record of unfinished rounds.
// The password never goes into local storage: it lives in the device's credential store.
import { app } from './app';
import type { StoredPlayer } from './defaults';
import type { KeyValueStorage } from './device/device';

export const USERS_KEY = 'Kapselo_users';
export const CONSTANTS_KEY = 'Kapselo_users_constants';
export const ANTICHEAT_KEY = 'Kapselo_anticheat';

/** The player constants record: it belongs to the device and outlives sign-out. */
export interface PlayerConstants {
  shouldShowSwipeDemo?: boolean;
  [field: string]: unknown;
}

/** A duel's entry in the anti-cheat record. */
export interface AntiCheatEntry {
  timeStamp?: string[];
  answers?: number[];
  [field: string]: unknown;
}

/** The anti-cheat record: entries keyed by duel id (as text). */
export type AntiCheatRecord = Record<string, AntiCheatEntry>;

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The JSON value under a key; undefined when the key is missing, empty or holds no JSON. */
function readJson(key: string): unknown {
  const text = app.device.storage.getItem(key);
  if (text === null || text === '') return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    // A value that is not JSON holds no record; treating it as none keeps the app starting.
    return undefined;
  }
}

/** The object stored as the one element of a list, or undefined when there is none with content. */
function firstElement(key: string): Record<string, unknown> | undefined {
  const value = readJson(key);
  const first: unknown = Array.isArray(value) ? value[0] : undefined;
  return isPlainObject(first) && Object.keys(first).length > 0 ? first : undefined;
}

function writeList(key: string, element: object): void {
  app.device.storage.setItem(key, JSON.stringify([element]));
}

/**
 * The signed-in player's token as the requests send it, held in memory beside the storage it belongs
 * to: every write of the record (sign-in, the silent sign-in's new token, sign-out, deletion) and every
 * read of it sets it, so that a request neither reads nor parses the record. The stored record stays
 * its persisted copy; a storage not yet read (after start, or another device's) is read once.
 */
let held: { storage: KeyValueStorage; token: string | undefined } | null = null;

function holdToken(record: StoredPlayer | undefined): void {
  held = { storage: app.device.storage, token: record?.apiToken };
}

/** The signed-in player's token; undefined while no player is stored. */
export function signedInToken(): string | undefined {
  if (held?.storage !== app.device.storage) readPlayer();
  return held?.token;
}

/** The record as stored, with the password from the credential store (or, from an earlier version, the record). */
function readPlayer(): StoredPlayer | undefined {
  const stored = firstElement(USERS_KEY);
  const record = stored ? ({ ...stored } as unknown as StoredPlayer) : undefined;
  holdToken(record);
  if (!record) return undefined;
  const kept = app.device.credentials.get();
  if (kept !== null) record.password = kept;
  return record;
}

/**
 * Writes the record whole as a one-element list. The password goes to the credential store; an old
 * record's `password` field moves there now and leaves local storage.
 */
function writePlayer(record: StoredPlayer): void {
  const { password, ...rest } = record;
  if (typeof password === 'string' && password !== app.device.credentials.get()) {
    void app.device.credentials.set(password);
  }
  writeList(USERS_KEY, rest);
  holdToken(record);
}

/** The stored player record with its password, or the empty text when no usable record is stored. */
export function getStoredUserData(): StoredPlayer | '' {
  return readPlayer() ?? '';
}

/** Sign-in: stores a whole new record (and its password). */
export function storeUserData(record: StoredPlayer): void {
  writePlayer(record);
}

/**
 * The writers' pattern: read the record, change its fields, write it back. Without a stored record it
 * writes nothing and answers false.
 */
export function updateStoredUserData(change: (record: StoredPlayer) => void): boolean {
  const record = readPlayer();
  if (!record) return false;
  change(record);
  writePlayer(record);
  return true;
}

/**
 * Whether the question round plays without sound effects for this player: only `soundactivated` "0"
 * (text or number) silences it; a record without the field plays sounds. The profile's sound box shows
 * the same rule.
 */
export function soundsOff(player: StoredPlayer | '' | undefined): boolean {
  return player !== undefined && player !== '' && String(player.soundactivated) === '0';
}

/** Sign-out and deletion: the empty text under the key, and the password removed. */
export function removeStoredUserData(): void {
  app.device.storage.setItem(USERS_KEY, '');
  holdToken(undefined);
  void app.device.credentials.remove();
}

/** Number of an object's own keys; 0 for an empty object (or for no object at all). */
export function getObjectSize(value: object | null | undefined): number {
  return value === null || value === undefined ? 0 : Object.keys(value).length;
}

/** The player constants record, or null when the key is missing or holds the empty text. */
export function getPlayerConstants(): PlayerConstants | null {
  const value = readJson(CONSTANTS_KEY);
  return isPlainObject(value) ? (value as PlayerConstants) : null;
}

/** Writes the player constants record (an object, not a list). */
export function storePlayerConstants(constants: PlayerConstants): void {
  app.device.storage.setItem(CONSTANTS_KEY, JSON.stringify(constants));
}

/** The anti-cheat record, or the empty text when the key is missing, empty or holds an empty object. */
export function getStoredAntiCheatData(): AntiCheatRecord | '' {
  const record = firstElement(ANTICHEAT_KEY);
  return record ? (record as AntiCheatRecord) : '';
}

/** Writes the whole anti-cheat record back as a one-element list. */
export function storeAntiCheatData(record: AntiCheatRecord): void {
  writeList(ANTICHEAT_KEY, record);
}

/**
 * Removes a duel's entry once the service has stored its round. When it was the record's last entry
 * (or the record held no other), the key goes. Without a record nothing happens.
 */
export function clearCheatEntryFromStorage(gameId: string | number): void {
  const record = getStoredAntiCheatData();
  if (record === '') return;
  const key = String(gameId);
  const others = Object.keys(record).filter((id) => id !== key);
  if (others.length === 0) {
    app.device.storage.removeItem(ANTICHEAT_KEY);
    return;
  }
  if (!(key in record)) return;
  const rest: AntiCheatRecord = {};
  for (const id of others) rest[id] = record[id];
  storeAntiCheatData(rest);
}
