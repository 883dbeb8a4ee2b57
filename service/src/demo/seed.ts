// Demo content for `npm start`: seeded once, into an empty database, when KAPSELO_DEMO is on:
// the demo player with a welcome message, a running campaign, the question catalogue with its
// mandatory texts, the three static pages, 200 pharmacies and the bot players.
import type { Services } from '../services.js';
import { writeTransaction } from '../db/transaction.js';
import { addHours, iso } from '../lib/time.js';
import { seedBots } from '../jobs/bots.js';
import { addPharmacies, addQuestions } from '../usecases/catalogue.js';
import { postMessage } from '../usecases/messages.js';
import { createPlayer } from '../usecases/players.js';
import { demoCampaign, demoMessages } from './content/campaign.js';
import { mandatoryTexts } from './content/mandatory.js';
import { staticPages } from './content/pages.js';
import { pharmacies } from './content/pharmacies.js';
import { questions } from './content/questions.js';

/**
 * An unset or empty variable falls back to the default, since `||` also skips the empty text. Both
 * are read once, when the module loads.
 */
export const DEMO_PLAYER = {
  name: process.env.KAPSELO_DEMO_NAME || 'Demo',
  password: process.env.KAPSELO_DEMO_PASSWORD || 'demo1234',
  email: 'demo@kapselo.example',
};

/** With demo content, an admin to try the console with (KAPSELO_DEMO_OPERATOR_NAME / _PASSWORD). */
export const DEMO_OPERATOR = {
  name: process.env.KAPSELO_DEMO_OPERATOR_NAME || 'redaktion',
  password: process.env.KAPSELO_DEMO_OPERATOR_PASSWORD || 'redaktion123',
};

export async function seedDemo(svc: Services): Promise<void> {
  const db = svc.db;
  const existing = await db.selectFrom('players').select('id').limit(1).executeTakeFirst();
  if (existing) return;
  const now = svc.clock.now();
  const demoId = await createPlayer(svc.db, { ...DEMO_PLAYER, confirmed: true, avatar: 3 }, now);
  await writeTransaction(svc.db, async (tx) => {
    await tx
      .insertInto('campaigns')
      .values({
        name: demoCampaign.name,
        note_title: demoCampaign.noteTitle,
        note_text: demoCampaign.noteText,
        info_image: '',
        teaser_image: '',
        teaser: demoCampaign.teaser,
        starts_at: iso(addHours(now, -24)),
        ends_at: iso(addHours(now, 24 * 60)),
      })
      .execute();
    await addQuestions(tx, questions);
    for (const [key, text] of Object.entries(mandatoryTexts)) {
      await tx.insertInto('mandatory_texts').values({ key, text }).execute();
    }
    for (const [type, content] of Object.entries(staticPages(svc.config.turnHours))) {
      await tx.insertInto('static_pages').values({ type, content }).execute();
    }
    await addPharmacies(tx, pharmacies);
    for (const text of demoMessages) await postMessage(tx, demoId, text, now);
  });
  await seedBots(svc);
  svc.log.debug({ player: DEMO_PLAYER.name, questions: questions.length }, 'demo content seeded');
}
