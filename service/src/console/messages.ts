// Messages the console sends: to one player, to all, to the players of one pharmacy or postcode
// area, or to the players active in a campaign (at least one duel in it, running or over). Each recipient gets the message in their inbox as the service's own messages come (postMessage,
// which also keeps their inbox to its size); a long list is written in batches after the reply, so that
// the players' requests go on meanwhile, and the list of sent messages shows how far it is.
import type { Audience, BroadcastRow } from '../../../protocol/console.js';
import { messageMarkup } from '../../../protocol/console.js';
import type { Handle } from '../db/database.js';
import { writeTransaction, type Tx } from '../db/transaction.js';
import { iso } from '../lib/time.js';
import type { Services } from '../services.js';
import { postMessage } from '../usecases/messages.js';
import { Refusal } from './routes.js';

const BATCH = 200;

function recipients(db: Handle, a: Audience) {
  let q = db.selectFrom('players').select('players.id').where('players.deleted', '=', 0).where('players.is_bot', '=', 0).where('players.confirmed', '=', 1);
  if (a.kind === 'player') q = q.where('players.id', '=', a.playerId);
  if (a.kind === 'pharmacy') q = q.where('players.pharmacy_id', '=', a.pharmacyId);
  if (a.kind === 'zipcode') q = q.where('players.pharmacy_id', 'in', db.selectFrom('pharmacies').select('id').where('zipcode', 'like', `${a.prefix}%`));
  if (a.kind === 'campaign') {
    const { campaignId } = a;
    q = q.where((eb) =>
      eb.or([
        eb('players.id', 'in', eb.selectFrom('duels').select('inviter_id').where('campaign_id', '=', campaignId)),
        eb('players.id', 'in', eb.selectFrom('duels').select('challenger_id').where('campaign_id', '=', campaignId)),
      ]),
    );
  }
  return q.orderBy('players.id');
}

/** The audience in words, as the list of sent messages names it. */
async function audienceLabel(db: Handle, a: Audience): Promise<string> {
  if (a.kind === 'all') return 'Alle Spieler';
  if (a.kind === 'zipcode') return `PLZ ${a.prefix}…`;
  if (a.kind === 'campaign') {
    const c = await db.selectFrom('campaigns').select('name').where('id', '=', a.campaignId).executeTakeFirst();
    if (!c) throw new Refusal('Diese Kampagne gibt es nicht.', 400, { audience: 'Diese Kampagne gibt es nicht.' });
    return `Aktive der Kampagne „${c.name}“`;
  }
  if (a.kind === 'pharmacy') {
    const p = await db.selectFrom('pharmacies').select(['name', 'city']).where('id', '=', a.pharmacyId).executeTakeFirst();
    if (!p) throw new Refusal('Diese Apotheke gibt es nicht.', 400, { audience: 'Diese Apotheke gibt es nicht.' });
    return `Apotheke ${p.name}, ${p.city}`;
  }
  const p = await db.selectFrom('players').select('name').where('id', '=', a.playerId).where('deleted', '=', 0).executeTakeFirst();
  if (!p) throw new Refusal('Diesen Spieler gibt es nicht.', 400, { audience: 'Diesen Spieler gibt es nicht.' });
  return `Spieler ${p.name}`;
}

/**
 * Records the message and starts writing it to its recipients; answers its row at once. `inTx` runs in
 * the transaction that records it (the audit entry).
 */
export async function sendBroadcast(
  svc: Services,
  operatorName: string,
  title: string,
  markup: string,
  audience: Audience,
  inTx: (tx: Tx, id: number, label: string, count: number) => Promise<void>,
): Promise<BroadcastRow> {
  if (!title.trim() && !markup.trim()) throw new Refusal('Die Nachricht ist leer.', 400, { markup: 'Titel oder Text angeben.' });
  const label = await audienceLabel(svc.db, audience);
  const ids = (await recipients(svc.db, audience).execute()).map((r) => r.id);
  if (ids.length === 0) throw new Refusal('An diese Auswahl geht die Nachricht an niemanden.', 400, { audience: 'Keine Empfänger.' });
  const now = svc.clock.now();
  const text = messageMarkup(title, markup);
  const id = await writeTransaction(svc.db, async (tx) => {
    const row = await tx
      .insertInto('broadcasts')
      .values({ created_at: iso(now), operator_name: operatorName, title, markup, audience: JSON.stringify(audience), recipients: ids.length, sent: 0 })
      .returning('id')
      .executeTakeFirstOrThrow();
    await inTx(tx, row.id, label, ids.length);
    return row.id;
  });
  const work = deliver(svc, id, ids, text, now).catch((err: unknown) =>
    svc.log.error({ broadcast: id, err: err instanceof Error ? err.message : String(err) }, 'console message not delivered to all'),
  );
  // One recipient is written before the reply: the operator sees it sent at once.
  if (ids.length <= BATCH) await work;
  return (await broadcastRows(svc.db, id))[0]!;
}

async function deliver(svc: Services, id: number, ids: number[], text: string, now: Date): Promise<void> {
  for (let i = 0; i < ids.length; i += BATCH) {
    const batch = ids.slice(i, i + BATCH);
    await writeTransaction(svc.db, async (tx) => {
      for (const playerId of batch) {
        await postMessage(tx, playerId, text, now);
        const m = await tx.selectFrom('messages').select('id').where('player_id', '=', playerId).orderBy('id', 'desc').limit(1).executeTakeFirstOrThrow();
        await tx.insertInto('broadcast_messages').values({ broadcast_id: id, message_id: m.id }).execute();
      }
      await tx
        .updateTable('broadcasts')
        .set({ sent: i + batch.length })
        .where('id', '=', id)
        .execute();
    });
    await new Promise<void>((resolve) => setImmediate(resolve));
  }
}

/** The sent messages, the newest first, with how many of their recipients have read them. */
export async function broadcastRows(db: Handle, only?: number): Promise<BroadcastRow[]> {
  let q = db
    .selectFrom('broadcasts')
    .select([
      'broadcasts.id',
      'broadcasts.created_at',
      'broadcasts.operator_name',
      'broadcasts.title',
      'broadcasts.audience',
      'broadcasts.recipients',
      'broadcasts.sent',
    ])
    .select((eb) =>
      eb
        .selectFrom('broadcast_messages')
        .innerJoin('messages', 'messages.id', 'broadcast_messages.message_id')
        .select((e) => e.fn.countAll<number>().as('n'))
        .whereRef('broadcast_messages.broadcast_id', '=', 'broadcasts.id')
        .where('messages.read', '=', 1)
        .as('read'),
    )
    .orderBy('broadcasts.id', 'desc')
    .limit(200);
  if (only !== undefined) q = q.where('broadcasts.id', '=', only);
  const rows = await q.execute();
  const labels = new Map<string, string>();
  const out: BroadcastRow[] = [];
  for (const r of rows) {
    if (!labels.has(r.audience)) labels.set(r.audience, await audienceLabel(db, JSON.parse(r.audience) as Audience).catch(() => '(nicht mehr vorhanden)'));
    out.push({
      id: r.id,
      createdAt: r.created_at,
      operator: r.operator_name,
      title: r.title,
      audience: labels.get(r.audience)!,
      recipients: r.recipients,
      sent: r.sent,
      read: Number(r.read ?? 0),
    });
  }
  return out;
}
