// Demo content for `npm start`: seeded once, into an empty database, when KAPSELO_DEMO is on.
import type { Services } from '../services.js';
import { createPlayer } from '../lib/players.js';
import { addHours, iso } from '../lib/time.js';

export const DEMO_PLAYER = {
  name: process.env.KAPSELO_DEMO_NAME || 'Demo',
  password: process.env.KAPSELO_DEMO_PASSWORD || 'demo1234',
  email: 'demo@kapselo.example',
};

export async function seedDemo(svc: Services): Promise<void> {
  const db = svc.db.kysely;
  const existing = await db.selectFrom('players').select('id').limit(1).executeTakeFirst();
  if (existing) return;
  const now = svc.clock.now();
  await createPlayer(svc.db, { ...DEMO_PLAYER, confirmed: true, avatar: 3 }, now);
  await db
    .insertInto('campaigns')
    .values({
      name: 'Winter-Challenge',
      note_title: 'Die Winter-Challenge läuft!',
      note_text:
        '<p>Bis zum Ende der Challenge zählt jedes Duell doppelt für dich: einmal in der Challenge-Rangliste und einmal für die ewige Bestenliste.</p><p><b>Viel Erfolg!</b></p>',
      info_image: '',
      teaser_image: '',
      teaser: '<p>Miss dich mit Kolleginnen und Kollegen aus Apotheken in ganz Deutschland.</p>',
      starts_at: iso(addHours(now, -24)),
      ends_at: iso(addHours(now, 24 * 60)),
    })
    .execute();
  svc.log.info({ player: DEMO_PLAYER.name }, 'demo content seeded');
}
