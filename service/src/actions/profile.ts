// The player's own profile: account data, avatar, personal data, switches, pharmacy, temporary avatars.
import { isChoosableAvatar } from '../lib/avatars.js';
import { actions } from '../../../protocol/index.js';
import { hashPassword } from '../lib/crypto.js';
import { emailProblem } from '../lib/players.js';
import { findCurrentCampaign } from './lobby.js';
import { idOf, type HandlerMap } from './types.js';

const SALUTATIONS = ['', 'Herr', 'Frau'] as const;
type Salutation = (typeof SALUTATIONS)[number];

function isSalutation(value: string): value is Salutation {
  return (SALUTATIONS as readonly string[]).includes(value);
}

/** Free text fields of the profile: no control characters (they would break the shown text). */
function plainText(value: string): boolean {
  // eslint-disable-next-line no-control-regex
  return !/[\u0000-\u001f\u007f]/.test(value);
}

export function temporaryAvatarUrl(baseUrl: string, id: number): string {
  return `${baseUrl}avatars/av${id}.png`;
}


/** Pharmacy searches: a zip code that starts with the query, or a name or city that contains it. */
const PHARMACY_LIMIT = 50;

/** The query's LIKE wildcards (and the escape character) are dropped: the search takes the text literally. */
function likeSafe(text: string): string {
  return text.replace(/[\\%_]/g, '');
}

export const profileActions: HandlerMap<
  | 'getUserProfile'
  | 'updateUserData'
  | 'updateUserPersonalData'
  | 'updateUserEmailNotification'
  | 'updateUserSoundActivation'
  | 'unsubscribeLoginMessage'
  | 'searchPharmacies'
  | 'updateUserPharmacySelection'
  | 'getTemporaryAvatars'
> = {
  async getUserProfile({ svc, player }) {
    const pharmacy =
      player.pharmacy_id === null
        ? undefined
        : await svc.db.kysely.selectFrom('pharmacies').selectAll().where('id', '=', player.pharmacy_id).executeTakeFirst();
    return {
      email: player.email,
      eMailNotification: player.email_notification ? '1' : '0',
      salutation: isSalutation(player.salutation) ? player.salutation : '',
      title: player.title,
      forename: player.forename,
      lastname: player.lastname,
      pharmacyId: pharmacy ? pharmacy.id : '',
      pharmacyName: pharmacy?.name ?? '',
      pharmacyStreet: pharmacy?.street ?? '',
      pharmacyZipcode: pharmacy?.zipcode ?? '',
      pharmacyCity: pharmacy?.city ?? '',
    };
  },

  async updateUserData({ svc, player, data }) {
    const db = svc.db.kysely;
    if ('avatar' in data) {
      const avatar = idOf(data.avatar);
      if (!(await isChoosableAvatar(svc, avatar))) return actions.updateUserData.refusal;
      await db.updateTable('players').set({ avatar }).where('id', '=', player.id).execute();
      return true;
    }
    if (data.password === '' || emailProblem(data.email)) return actions.updateUserData.refusal;
    // Setting a password also drops one sent by forgotPassword and not yet used.
    await db
      .updateTable('players')
      .set({ email: data.email, password_hash: await hashPassword(data.password), new_password_hash: null })
      .where('id', '=', player.id)
      .execute();
    return true;
  },

  async updateUserPersonalData({ svc, player, data }) {
    const { salutation, title, firstname, lastname } = data;
    if (!isSalutation(salutation) || ![title, firstname, lastname].every(plainText)) {
      return actions.updateUserPersonalData.refusal;
    }
    await svc.db.kysely
      .updateTable('players')
      .set({ salutation, title, forename: firstname, lastname })
      .where('id', '=', player.id)
      .execute();
    return true;
  },

  async updateUserEmailNotification({ svc, player, data }) {
    await svc.db.kysely
      .updateTable('players')
      .set({ email_notification: data.notification === '1' ? 1 : 0 })
      .where('id', '=', player.id)
      .execute();
    return true;
  },

  async updateUserSoundActivation({ svc, player, data }) {
    await svc.db.kysely
      .updateTable('players')
      .set({ sound_activated: data.soundactivated === '1' ? 1 : 0 })
      .where('id', '=', player.id)
      .execute();
    return true;
  },

  // The profile reads a false-like reply as "stored": the number 0 is the success, the text "0" the refusal.
  async unsubscribeLoginMessage({ svc, player, data }) {
    let hide = 0;
    if (idOf(data.campaignId) !== 0) {
      // Any other value hides the notice of the campaign running now.
      const campaign = await findCurrentCampaign(svc);
      if (!campaign) return actions.unsubscribeLoginMessage.refusal;
      hide = campaign.id;
    }
    await svc.db.kysely.updateTable('players').set({ hide_notice_campaign: hide }).where('id', '=', player.id).execute();
    return 0;
  },

  async searchPharmacies({ svc, data }) {
    const pattern = likeSafe(data.query.trim().toLowerCase());
    if (pattern.length < 3) return [];
    const rows = await svc.db.kysely
      .selectFrom('pharmacies')
      .select(['id', 'name', 'street', 'zipcode', 'city'])
      .where((eb) =>
        eb.or([
          eb('zipcode', 'like', `${pattern}%`),
          eb('search_key', 'like', `%${pattern}%`),
        ]),
      )
      .orderBy('zipcode')
      .orderBy('name')
      .orderBy('id')
      .limit(PHARMACY_LIMIT)
      .execute();
    return rows;
  },

  async updateUserPharmacySelection({ svc, player, data }) {
    const id = idOf(data.pharmacyID);
    let pharmacyId: number | null = null;
    if (id !== 0) {
      const row = await svc.db.kysely.selectFrom('pharmacies').select('id').where('id', '=', id).executeTakeFirst();
      if (!row) return actions.updateUserPharmacySelection.refusal;
      pharmacyId = row.id;
    }
    await svc.db.kysely.updateTable('players').set({ pharmacy_id: pharmacyId }).where('id', '=', player.id).execute();
    return true;
  },

  async getTemporaryAvatars({ svc, baseUrl }) {
    const rows = await svc.db.kysely
      .selectFrom('temporary_avatars')
      .select('id')
      .where('active', '=', 1)
      .orderBy('id')
      .execute();
    return rows.map((r) => ({ avatarId: r.id, avatarUrl: temporaryAvatarUrl(baseUrl, r.id) }));
  },
};
