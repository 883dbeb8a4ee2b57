// Player commands: add (confirmed), confirm, list, set-password.
import { UsageError } from './args.js';
import type { AdminContext, Command } from './context.js';
import { emailProblem, nameKey, nameProblem, passwordProblem } from '../domain/account.js';
import { BUILT_IN_AVATARS } from '../domain/player.js';
import { hashPassword } from '../lib/crypto.js';
import { endAllTokens } from '../usecases/tokens.js';
import { confirmPlayer, createPlayer } from '../usecases/players.js';

/** The player named by --name (any letter case) or --id; deleted players are not found. */
async function findPlayer(ctx: AdminContext): Promise<{ id: number; name: string }> {
  const name = ctx.options.optionalText('name');
  const idText = ctx.options.optionalText('id');
  if ((name === undefined) === (idText === undefined)) throw new UsageError('Genau eine der Optionen --name oder --id angeben.');
  let q = ctx.db.selectFrom('players').select(['id', 'name']).where('deleted', '=', 0);
  if (idText !== undefined) {
    if (!/^\d+$/.test(idText)) throw new UsageError(`--id muss eine Zahl sein: "${idText}".`);
    q = q.where('id', '=', Number(idText));
  } else {
    q = q.where('name_key', '=', nameKey(name!));
  }
  const row = await q.executeTakeFirst();
  if (!row) throw new UsageError(`Spieler nicht gefunden: ${name ?? idText}`);
  return row;
}

export const playerCommands: Record<string, Command> = {
  'player add': {
    usage: 'player add --name NAME --password PASSWORT --email E-MAIL [--avatar 0..12]   (bestätigt; letzte Zeile: die neue Id)',
    async run(ctx) {
      const name = ctx.options.text('name');
      const password = ctx.options.text('password');
      const email = ctx.options.text('email');
      const avatarText = ctx.options.optionalText('avatar');
      ctx.options.done();
      const problem = nameProblem(name) ?? passwordProblem(password) ?? emailProblem(email);
      if (problem) throw new UsageError(problem);
      let avatar = 0;
      if (avatarText !== undefined) {
        if (!/^\d+$/.test(avatarText) || Number(avatarText) >= BUILT_IN_AVATARS) throw new UsageError('--avatar muss eine Zahl von 0 bis 12 sein.');
        avatar = Number(avatarText);
      }
      const taken = await ctx.db.selectFrom('players').select('id').where('name_key', '=', nameKey(name)).executeTakeFirst();
      if (taken) throw new UsageError(`Der Spielername ist schon vergeben: ${name}`);
      const id = await createPlayer(ctx.db, { name, password, email, confirmed: true, avatar }, ctx.now);
      ctx.out(`Spieler ${name} angelegt (bestätigt).`);
      ctx.out(String(id));
    },
  },

  'player confirm': {
    usage: 'player confirm (--name NAME | --id ID)',
    async run(ctx) {
      const player = await findPlayer(ctx);
      ctx.options.done();
      // The same confirmation as the mailed link's, welcome message included.
      const confirmed = await confirmPlayer(ctx.db, player.id, ctx.now);
      ctx.out(confirmed ? `${player.name} ist bestätigt.` : `${player.name} war schon bestätigt.`);
    },
  },

  'player list': {
    usage: 'player list [--search TEXT]',
    async run(ctx) {
      const search = ctx.options.optionalText('search');
      ctx.options.done();
      const all = await ctx.db
        .selectFrom('players')
        .select(['id', 'name', 'name_key', 'email', 'confirmed', 'is_bot', 'created_at'])
        .where('deleted', '=', 0)
        .orderBy('id')
        .execute();
      const rows = search ? all.filter((r) => r.name_key.includes(nameKey(search))) : all;
      ctx.out(['id', 'name', 'email', 'status', 'created'].join('\t'));
      for (const r of rows) {
        const status = r.is_bot ? 'bot' : r.confirmed ? 'confirmed' : 'unconfirmed';
        ctx.out([r.id, r.name, r.email, status, r.created_at].join('\t'));
      }
      ctx.out(`${rows.length} Spieler`);
    },
  },

  'player set-password': {
    usage: 'player set-password (--name NAME | --id ID) --password PASSWORT   (meldet den Spieler überall ab)',
    async run(ctx) {
      const player = await findPlayer(ctx);
      const password = ctx.options.text('password');
      ctx.options.done();
      const problem = passwordProblem(password);
      if (problem) throw new UsageError(problem);
      await ctx.db
        .updateTable('players')
        .set({ password_hash: await hashPassword(password), new_password_hash: null })
        .where('id', '=', player.id)
        .execute();
      await endAllTokens(ctx.db, player.id);
      ctx.out(`Neues Passwort für ${player.name} gesetzt.`);
    },
  },
};

