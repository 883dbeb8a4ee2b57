// Campaigns (add, list, end), messages to one or all players, temporary avatars (add, remove, list).
import crypto from 'node:crypto';
import fs from 'node:fs';
import sharp, { type Metadata } from 'sharp';
import { writeTransaction } from '../db/transaction.js';
import { savePicture } from '../adapters/pictures.js';
import { nameKey } from '../domain/account.js';
import { FIRST_TEMPORARY_AVATAR_ID } from '../domain/player.js';
import { escapeHtml } from '../lib/html.js';
import { iso } from '../lib/time.js';
import { postMessage } from '../usecases/messages.js';
import { readInputFile, UsageError } from './args.js';
import type { AdminContext, Command } from './context.js';

/** A date "YYYY-MM-DD" (midnight German time is close enough: UTC midnight) or a full ISO time. */
export function parseDate(value: string, what: string): Date {
  // The pattern decides which spellings are allowed, since Date alone would also take a text like
  // "March 1, 2025". The time is optional, and within it so are the seconds, their fraction and
  // the zone.
  const ok = /^\d{4}-\d{2}-\d{2}([T ]\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}:?\d{2})?)?$/.test(value);
  // A matching value of ten characters is a bare date: "2025-03-01" becomes 2025-03-01T00:00:00Z.
  // A longer one gets its space turned into the ISO "T", so "2025-03-01 18:30+01:00" means 17:30
  // UTC. A time without a zone is read by JavaScript as local time of the process.
  const date = new Date(value.length === 10 ? `${value}T00:00:00Z` : value.replace(' ', 'T'));
  // The pattern does not check ranges: "2025-13-01" fits it but gives an invalid Date, whose
  // getTime is NaN.
  if (!ok || Number.isNaN(date.getTime())) throw new UsageError(`${what}: Datum als JJJJ-MM-TT oder ISO-Zeit erwartet: "${value}"`);
  return date;
}

/** Markup given inline (--X) or from a file (--X-file); at most one of the two. */
function markup(ctx: AdminContext, name: string): string {
  const inline = ctx.options.optionalText(name);
  const file = ctx.options.optionalText(`${name}-file`);
  // Compared with undefined, not by truthiness, so an empty text still counts as given and clashes
  // with the file option. When neither is there the result is an empty string, not an error.
  if (inline !== undefined && file !== undefined) throw new UsageError(`Nur eine der Optionen --${name} oder --${name}-file angeben.`);
  return (file !== undefined ? readInputFile(file) : (inline ?? '')).trim();
}

/** Checks a campaign picture; answers a name of its own for it. */
async function importPicture(source: string, what: string): Promise<string> {
  let meta: Metadata;
  try {
    // Reads the picture's header without decoding its pixels, which is enough to learn the format.
    // The file's own extension plays no part.
    meta = await sharp(source).metadata();
  } catch {
    // Turned into a UsageError so that runAdmin ends with exit code 2, as for other bad input, and
    // not with 1.
    throw new UsageError(`${what}: kein lesbares Bild: ${source}`);
  }
  // sharp reports "jpeg", while the list below and the stored name use "jpg".
  const ext = meta.format === 'jpeg' ? 'jpg' : meta.format;
  if (!ext || !['png', 'jpg', 'gif', 'webp'].includes(ext)) throw new UsageError(`${what}: PNG, JPEG, GIF oder WebP erwartet.`);
  // Eight random bytes give 16 hex digits plus the extension. Nothing of the source's name is
  // kept, so two pictures both called banner.png still get different names.
  return `${crypto.randomBytes(8).toString('hex')}.${ext}`;
}

export const operationCommands: Record<string, Command> = {
  'campaign add': {
    usage:
      'campaign add --name NAME --start DATUM --end DATUM [--note-title TITEL] [--note-text MARKUP | --note-text-file DATEI] ' +
      '[--teaser MARKUP | --teaser-file DATEI] [--info-image BILD] [--teaser-image BILD]',
    // Reads and checks all options first, then the two pictures, and only then opens the write
    // transaction. A refusal at any of these checks therefore leaves no campaign behind.
    async run(ctx) {
      const name = ctx.options.text('name').trim();
      const start = parseDate(ctx.options.text('start'), '--start');
      const end = parseDate(ctx.options.text('end'), '--end');
      const noteTitle = (ctx.options.optionalText('note-title') ?? '').trim();
      const noteText = markup(ctx, 'note-text');
      const teaser = markup(ctx, 'teaser');
      const infoSource = ctx.options.optionalText('info-image');
      const teaserSource = ctx.options.optionalText('teaser-image');
      ctx.options.done();
      if (!name || name.length > 100) throw new UsageError('--name: 1 bis 100 Zeichen.');
      // An equal start and end is refused too: the end is exclusive in the list below, so such a
      // campaign would never be running.
      if (end.getTime() <= start.getTime()) throw new UsageError('--end muss nach --start liegen.');
      // Check both pictures before anything is copied or written.
      const pictures: [string, string][] = [];
      // The name is drawn here, before the transaction, because both the saved picture and the
      // campaign row need the same one. Without a picture the column gets an empty string.
      const info = infoSource ? await importPicture(infoSource, '--info-image') : '';
      if (infoSource) pictures.push([infoSource, info]);
      const teaserImage = teaserSource ? await importPicture(teaserSource, '--teaser-image') : '';
      if (teaserSource) pictures.push([teaserSource, teaserImage]);
      const row = await writeTransaction(ctx.db, async (tx) => {
        // The source is read again here, this time in full. If that or the saving fails, the error
        // leaves the transaction callback before the insert, so no row points to a picture that
        // was not saved.
        for (const [from, to] of pictures) await savePicture(tx, 'campaign', to, fs.readFileSync(from));
        return tx
          .insertInto('campaigns')
          .values({
            name,
            note_title: noteTitle,
            note_text: noteText,
            info_image: info,
            teaser_image: teaserImage,
            teaser,
            starts_at: iso(start),
            ends_at: iso(end),
          })
          .returning('id')
          .executeTakeFirstOrThrow();
      });
      ctx.out(`Kampagne ${name} angelegt.`);
      ctx.out(String(row.id));
    },
  },

  'campaign list': {
    usage: 'campaign list',
    async run(ctx) {
      ctx.options.done();
      const rows = await ctx.db.selectFrom('campaigns').selectAll().orderBy('starts_at').orderBy('id').execute();
      const now = iso(ctx.now);
      ctx.out(['id', 'name', 'start', 'end', 'status'].join('\t'));
      for (const r of rows) {
        // The times are compared as strings, which relies on iso() writing them so that they sort
        // by time. The start is inclusive and the end exclusive: at exactly ends_at the status is
        // already "beendet".
        const status = r.starts_at > now ? 'kommt' : r.ends_at <= now ? 'beendet' : 'läuft';
        ctx.out([r.id, r.name, r.starts_at, r.ends_at, status].join('\t'));
      }
    },
  },

  'campaign end': {
    usage: 'campaign end --id ID   (beendet die Kampagne jetzt)',
    async run(ctx) {
      const id = ctx.options.int('id');
      ctx.options.done();
      const row = await ctx.db.selectFrom('campaigns').select(['id', 'name', 'ends_at']).where('id', '=', id).executeTakeFirst();
      if (!row) throw new UsageError(`Kampagne nicht gefunden: ${id}`);
      // Without this check a campaign that is long over would have its end moved forward to now.
      if (row.ends_at <= iso(ctx.now)) throw new UsageError(`Kampagne ${row.name} ist schon beendet.`);
      // Setting the end to the current time is enough, because an end equal to now already counts
      // as over. The row itself stays and is still listed.
      await ctx.db
        .updateTable('campaigns')
        .set({ ends_at: iso(ctx.now) })
        .where('id', '=', id)
        .execute();
      ctx.out(`Kampagne ${row.name} beendet.`);
    },
  },

  'message send': {
    usage: 'message send (--to NAME | --all) (--text TEXT | --file DATEI.html)   (--text wird als Text gesetzt, --file als Markup)',
    async run(ctx) {
      const to = ctx.options.optionalText('to');
      const all = ctx.options.flag('all');
      const plain = ctx.options.optionalText('text');
      const file = ctx.options.optionalText('file');
      ctx.options.done();
      // Refuses both and neither. With --to and --all the comparison is false === false, with
      // neither it is true === true; only one alone makes the sides differ.
      if ((to === undefined) === !all) throw new UsageError('Genau eine der Optionen --to oder --all angeben.');
      if ((plain === undefined) === (file === undefined)) throw new UsageError('Genau eine der Optionen --text oder --file angeben.');
      // Plain text is escaped and wrapped in one paragraph, so "a < b" shows as typed. A file's
      // content is taken as markup, without escaping.
      const body = file !== undefined ? readInputFile(file).trim() : `<p>${escapeHtml(plain!.trim())}</p>`;
      // Blank --text is trimmed to nothing but still gets its paragraph tags, hence the second
      // comparison.
      if (!body || body === '<p></p>') throw new UsageError('Die Nachricht ist leer.');
      let q = ctx.db.selectFrom('players').select('id').where('deleted', '=', 0);
      // A player named by --to gets the message even when unconfirmed; --all reaches confirmed
      // players only.
      if (to !== undefined) q = q.where('name_key', '=', nameKey(to));
      else q = q.where('confirmed', '=', 1);
      const players = await q.execute();
      if (to !== undefined && players.length === 0) throw new UsageError(`Spieler nicht gefunden: ${to}`);
      // One transaction for all recipients: if one message fails, none is kept, and the command
      // can be repeated without anyone getting it twice.
      await writeTransaction(ctx.db, async (tx) => {
        for (const p of players) await postMessage(tx, p.id, body, ctx.now);
      });
      ctx.out(`Nachricht an ${players.length} Spieler gesendet.`);
    },
  },

  'avatar add': {
    usage: 'avatar add --file BILD   (wird als PNG mit höchstens 256 Pixeln abgelegt; letzte Zeile: die Id)',
    async run(ctx) {
      const file = ctx.options.text('file');
      ctx.options.done();
      let png: Buffer;
      try {
        // Scales to fit a 256 by 256 box and keeps the proportions: 1000 by 500 becomes 256 by
        // 128, while 100 by 50 stays as it is. The conversion is done before the transaction, so
        // an unreadable file never opens one.
        png = await sharp(file).resize(256, 256, { fit: 'inside', withoutEnlargement: true }).png().toBuffer();
      } catch {
        throw new UsageError(`Kein lesbares Bild: ${file}`);
      }
      const name = `${crypto.randomBytes(8).toString('hex')}.png`;
      // Temporary avatar ids start above the built-in numbers, so the two never meet.
      const id = await writeTransaction(ctx.db, async (tx) => {
        await savePicture(tx, 'avatar', name, png);
        // Removed avatars count here as well, since removal only clears their active flag. Their
        // ids are therefore not given out again to a different picture.
        const max = await tx
          .selectFrom('temporary_avatars')
          .select((eb) => eb.fn.max('id').as('m'))
          .executeTakeFirst();
        // On an empty table max is null, so the first candidate is 1 and FIRST_TEMPORARY_AVATAR_ID
        // wins. Later the highest id plus one does.
        const next = Math.max(Number(max?.m ?? 0) + 1, FIRST_TEMPORARY_AVATAR_ID);
        await tx.insertInto('temporary_avatars').values({ id: next, file: name, active: 1 }).execute();
        return next;
      });
      ctx.out(`Temporärer Avatar angelegt.`);
      ctx.out(String(id));
    },
  },

  'avatar remove': {
    usage: 'avatar remove --id ID   (nicht mehr angeboten; wer ihn gewählt hat, behält ihn)',
    async run(ctx) {
      const id = ctx.options.int('id');
      ctx.options.done();
      const row = await ctx.db.selectFrom('temporary_avatars').select(['id', 'active']).where('id', '=', id).executeTakeFirst();
      // An avatar already removed is reported like one that never existed.
      if (!row || !row.active) throw new UsageError(`Temporärer Avatar nicht gefunden: ${id}`);
      // The row is kept and only marked inactive, because players who chose this avatar still
      // refer to its id.
      await ctx.db.updateTable('temporary_avatars').set({ active: 0 }).where('id', '=', id).execute();
      ctx.out(`Temporärer Avatar ${id} entfernt.`);
    },
  },

  'avatar list': {
    usage: 'avatar list',
    async run(ctx) {
      ctx.options.done();
      const rows = await ctx.db.selectFrom('temporary_avatars').selectAll().where('active', '=', 1).orderBy('id').execute();
      for (const r of rows) ctx.out(`${r.id}\t${r.file}`);
      ctx.out(`${rows.length} temporäre Avatare`);
    },
  },
};
