// The pharmacy dialog of the profile: a search by postcode or place, the pharmacy assigned now with
// its remove button, the results to pick from, and the send bar ("<" back to the search, "Speichern").
// The assignment is optional: it only matters for the prize draw.
import type { Id, PharmacyEntry, UserProfile } from '../../../../protocol/records';
import { alertMessage } from '../../client';
import { isNoReply, isTrueLike } from '../../replies';
import { senders } from '../../senders';
import { signedInPlayer, type ProfileHost } from './host';

/** The pharmacy assigned now, as the profile load builds it. */
export interface CurrentPharmacy {
  /** Null once the player has removed it. */
  pharmacyId?: Id | '' | null;
  pharmacyName?: string;
  pharmacyAddress?: string;
  email?: string;
}

/** The result row tapped last; empty when nothing is selected. */
export interface SelectedPharmacy {
  pharmacyId?: Id | null;
  pharmacyName?: string;
}

export interface PharmacyFields {
  pharmacyOpen: boolean;
  /** The search text. */
  plzUData: string;
  pharmaciesList: PharmacyEntry[];
  tempCurrentPharmacy: CurrentPharmacy;
  tempSelectedPharmacy: SelectedPharmacy;
  /** The current pharmacy box; when false, "Aktuell ist keine Zuordnung hinterlegt." shows instead. */
  currentPharmacyShown: boolean;
  pharmacySearchShown: boolean;
  /** The result part and the send bar. */
  pharmacyResultShown: boolean;
  /** The result list's height in pixels: 0 until a search has found something, then 250. */
  pharmacyListHeight: number;
  /** "Keine Ergebnisse!" */
  noPharmacyResults: boolean;
  /** The index of the result row with the green background; -1 for none. */
  highlightedPharmacyRow: number;
  /** The dialog at 78 % of the screen's height (a short window while it opens). */
  pharmacyDialogTall: boolean;
  /** Counts the times the search field is to lose the focus; the page blurs the field at each. */
  pharmacySearchBlurs: number;
}

export interface PharmacyOperations {
  changePharmacy(): void;
  searchPharmacyData(): Promise<void>;
  selectedPharmacy(entry: PharmacyEntry, row: number): void;
  updatePharmacy(): Promise<void>;
  removePharmacy(): Promise<void>;
  backPharmacySearch(): void;
  closepharmacyData(): void;
}

/** How long the opening keeps the search field from taking the focus (and the keyboard). */
export const KEEP_KEYBOARD_CLOSED_MS = 500;
/** Below this window height the dialog is drawn taller while it opens. */
export const SHORT_WINDOW_PX = 540;
export const RESULT_LIST_PX = 250;

export const PHARMACY_SAVED = 'Apotheke aktualisiert';
export const PHARMACY_NOT_SAVED = 'Apotheke konnte nicht aktualisiert werden';

// Postcodes and German place names: letters (with the umlauts and "ß"), digits, spaces and hyphens.
const SEARCH_TEXT = /^[A-Za-z0-9 ÄÖÜäöüß-]+$/;

/** Whether a search text is sent: at least 3 characters, all of them from the set above. */
export function isPharmacySearch(text: string): boolean {
  return text.length >= 3 && SEARCH_TEXT.test(text);
}

/** The current pharmacy of a loaded profile. */
export function currentPharmacyOf(profile: Partial<UserProfile>): CurrentPharmacy {
  return {
    pharmacyId: profile.pharmacyId,
    pharmacyName: profile.pharmacyName,
    pharmacyAddress: `${profile.pharmacyStreet}, ${profile.pharmacyZipcode} ${profile.pharmacyCity}`,
    email: profile.email,
  };
}

function hasPharmacy(current: CurrentPharmacy): boolean {
  return current.pharmacyId !== undefined && current.pharmacyId !== null && current.pharmacyId !== '';
}

/** The shown address line of a result row. */
export function pharmacyAddressLine(entry: PharmacyEntry): string {
  return `${entry.street}, ${entry.zipcode} ${entry.city}`;
}

export function pharmacyFields(): PharmacyFields {
  return {
    pharmacyOpen: false,
    plzUData: '',
    pharmaciesList: [],
    tempCurrentPharmacy: {},
    tempSelectedPharmacy: {},
    currentPharmacyShown: false,
    pharmacySearchShown: true,
    pharmacyResultShown: false,
    pharmacyListHeight: 0,
    noPharmacyResults: false,
    highlightedPharmacyRow: -1,
    pharmacyDialogTall: false,
    pharmacySearchBlurs: 0,
  };
}

function windowHeight(): number {
  return (globalThis as { innerHeight?: number }).innerHeight ?? Number.POSITIVE_INFINITY;
}

export function pharmacyOperations(model: () => PharmacyFields, host: ProfileHost): PharmacyOperations {
  let keepClosed: ReturnType<typeof setInterval> | null = null;

  function blurSearch(): void {
    const m = model();
    m.pharmacySearchBlurs += 1;
    if (windowHeight() < SHORT_WINDOW_PX) m.pharmacyDialogTall = true;
  }

  /** Opens on the search part, with the field kept from the focus so that no keyboard covers the dialog. */
  function openOnSearch(): void {
    const m = model();
    m.plzUData = '';
    m.currentPharmacyShown = hasPharmacy(m.tempCurrentPharmacy);
    m.pharmacySearchShown = true;
    m.pharmacyResultShown = false;
    m.pharmacyListHeight = 0;
    if (keepClosed !== null) clearInterval(keepClosed);
    m.pharmacyDialogTall = false;
    m.pharmacySearchBlurs += 1;
    m.pharmacyOpen = true;
    m.pharmacySearchBlurs += 1;
    const until = Date.now() + KEEP_KEYBOARD_CLOSED_MS;
    const timer = setInterval(() => {
      blurSearch();
      if (Date.now() >= until) {
        clearInterval(timer);
        if (keepClosed === timer) keepClosed = null;
      }
    }, 1);
    keepClosed = timer;
  }

  /** Saving and removal answer alike: accepted closes the dialog and reloads; anything else says so. */
  async function sendSelection(pharmacyID: Id | 0, restore?: () => void): Promise<void> {
    const player = signedInPlayer();
    if (!player) return;
    const reply = await senders.updateUserPharmacySelection({ userId: player.userId, pharmacyID });
    if (isTrueLike(reply) && !isNoReply(reply)) {
      model().pharmacyOpen = false;
      void host.getUserProfileFromServer();
      alertMessage('Information', PHARMACY_SAVED, 'Ok');
      return;
    }
    restore?.();
    alertMessage('Information', PHARMACY_NOT_SAVED, 'Ok');
  }

  return {
    changePharmacy: openOnSearch,

    async searchPharmacyData() {
      const m = model();
      const query = m.plzUData;
      if (!isPharmacySearch(query)) return;
      m.pharmacySearchShown = false;
      m.noPharmacyResults = false;
      const reply = await senders.searchPharmacies({ query });
      m.pharmacyResultShown = true;
      m.highlightedPharmacyRow = -1;
      if (Array.isArray(reply) && reply.length > 0) {
        m.pharmaciesList = reply;
        m.pharmacyListHeight = RESULT_LIST_PX;
        return;
      }
      m.pharmaciesList = [];
      m.pharmacyListHeight = 0;
      m.noPharmacyResults = true;
    },

    selectedPharmacy(entry, row) {
      const m = model();
      m.highlightedPharmacyRow = row;
      m.tempSelectedPharmacy = { pharmacyId: entry.id, pharmacyName: entry.name };
    },

    async updatePharmacy() {
      const selected = model().tempSelectedPharmacy;
      if (selected.pharmacyId === undefined || selected.pharmacyId === null) return;
      await sendSelection(selected.pharmacyId);
    },

    async removePharmacy() {
      const m = model();
      const before = { ...m.tempCurrentPharmacy };
      m.currentPharmacyShown = false;
      m.tempCurrentPharmacy = { ...before, pharmacyId: null };
      // The number 0 removes the assignment, whatever result is selected.
      await sendSelection(0, () => {
        // Still assigned on the service: the pharmacy shows again.
        m.tempCurrentPharmacy = before;
        m.currentPharmacyShown = hasPharmacy(before);
      });
    },

    backPharmacySearch() {
      const m = model();
      m.tempSelectedPharmacy = {};
      m.highlightedPharmacyRow = -1;
      openOnSearch();
    },

    closepharmacyData() {
      model().pharmacyOpen = false;
    },
  };
}
