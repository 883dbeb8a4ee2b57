// Player commands: add (confirmed), confirm, list (in pages), set-password. A password is never taken
// from the command line, where the shell's history and other users of the machine would see it: it
// is asked for at the terminal, or read as the first line of standard input.
import { UsageError } from './args.js';
import type { AdminContext, Command } from './context.js';
import { passwordSource } from './operators.js';
import { emailProblem, nameKey, nameProblem, passwordProblem } from '../domain/account.js';
import { BUILT_IN_AVATARS } from '../domain/player.js';
import { hashPassword } from '../lib/crypto.js';
import { endAllTokens } from '../usecases/tokens.js';
import { confirmPlayer, createPlayer } from '../usecases/players.js';

/** The player named by --name (any letter case) or --id; deleted players are not found. */
async function findPlayer(ctx: AdminContext): Promise<{ id: number; name: string }> {
  const name = ctx.options.optionalText('name');
  const idText = ctx.options.optionalText('id');
  // True when both options are given or both are missing, so exactly one has to be there.
  if ((name === undefined) === (idText === undefined)) throw new UsageError('Genau eine der Optionen --name oder --id angeben.');
  let q = ctx.db.selectFrom('players').select(['id', 'name']).where('deleted', '=', 0);
  if (idText !== undefined) {
    // Checked as text before Number sees it, which would also accept "1e3", "0x10" or an empty
    // string.
    if (!/^\d+$/.test(idText)) throw new UsageError(`--id muss eine Zahl sein: "${idText}".`);
    q = q.where('id', '=', Number(idText));
  } else {
    q = q.where('name_key', '=', nameKey(name!));
  }
  // Both callers go on with the id and name from this row, so messages show the stored spelling of
  // the name and not the one typed.
  const row = await q.executeTakeFirst();
  if (!row) throw new UsageError(`Spieler nicht gefunden: ${name ?? idText}`);
  return row;
}

/** Refuses --password before anything else is read, with the way it is given instead. */
function noPasswordOption(ctx: AdminContext): void {
  if (ctx.options.has('password')) {
    throw new UsageError(
      'Das Passwort steht nicht auf der Kommandozeile: es wird abgefragt oder von der Standardeingabe gelesen (echo … | npm run admin -- …).',
    );
  }
}

/**
 * Gets the password through passwordSource and applies the account rules before handing it on.
 * Both callers write only after this returns, so a refused password changes nothing.
 */
async function newPassword(): Promise<string> {
  const password = await passwordSource.read();
  const problem = passwordProblem(password);
  if (problem) throw new UsageError(problem);
  return password;
}

/** A whole number of at least 1 from an option, or the default. */
function positive(ctx: AdminContext, name: string, fallback: number, most: number): number {
  if (!ctx.options.has(name)) return fallback;
  const n = ctx.options.int(name);
  if (n < 1 || n > most) throw new UsageError(`--${name} muss zwischen 1 und ${most} liegen.`);
  return n;
}

/**
 * Shared by the help of the two commands that ask for a password, so the wording stays the same in
 * both.
 */
const PASSWORD_HELP = [
  'Das Passwort wird am Terminal zweimal abgefragt (ohne Anzeige) oder als erste Zeile der',
  'Standardeingabe gelesen, z. B. aus einer Datei: npm run admin -- … < passwort.txt',
];

export const playerCommands: Record<string, Command> = {
  'player add': {
    usage: 'player add --name NAME --email E-MAIL [--avatar 0..12]   (bestätigt; Passwort wird abgefragt; letzte Zeile: die neue Id)',
    help: [
      'Legt einen bestätigten Spieler an, der sich gleich anmelden kann.',
      ...PASSWORD_HELP,
      '--avatar: einer der eingebauten Avatare (0 bis 12), sonst 0.',
      'Beispiel: echo "geheim123" | npm run admin -- player add --name Anna --email anna@example.org',
    ],
    // Runs every check that needs no password first, the name lookup included, so the operator is
    // not made to type one twice only to hear that the name is taken.
    async run(ctx) {
      noPasswordOption(ctx);
      const name = ctx.options.text('name');
      const email = ctx.options.text('email');
      const avatarText = ctx.options.optionalText('avatar');
      ctx.options.done();
      // Only the first problem is reported: the email is looked at once the name has passed.
      const problem = nameProblem(name) ?? emailProblem(email);
      if (problem) throw new UsageError(problem);
      let avatar = 0;
      if (avatarText !== undefined) {
        // The limit comes from BUILT_IN_AVATARS, but this message, the usage and the help spell
        // out 0 to 12. Whoever changes the constant has to change these texts as well.
        if (!/^\d+$/.test(avatarText) || Number(avatarText) >= BUILT_IN_AVATARS) throw new UsageError('--avatar muss eine Zahl von 0 bis 12 sein.');
        avatar = Number(avatarText);
      }
      // Unlike findPlayer this does not leave out deleted players, so a deleted row still blocks
      // the name as long as it keeps its name_key.
      const taken = await ctx.db.selectFrom('players').select('id').where('name_key', '=', nameKey(name)).executeTakeFirst();
      if (taken) throw new UsageError(`Der Spielername ist schon vergeben: ${name}`);
      const password = await newPassword();
      const id = await createPlayer(ctx.db, { name, password, email, confirmed: true, avatar }, ctx.now);
      ctx.out(`Spieler ${name} angelegt (bestätigt).`);
      ctx.out(String(id));
    },
  },

  'player confirm': {
    usage: 'player confirm (--name NAME | --id ID)',
    help: ['Bestätigt eine Registrierung wie der Link in der Mail, mit der Willkommensnachricht.'],
    async run(ctx) {
      const player = await findPlayer(ctx);
      // Comes after findPlayer, which reads --name and --id itself.
      ctx.options.done();
      // The same confirmation as the mailed link's, welcome message included.
      const confirmed = await confirmPlayer(ctx.db, player.id, ctx.now);
      // A player confirmed earlier is not an error: the command says so and still ends with exit
      // code 0.
      ctx.out(confirmed ? `${player.name} ist bestätigt.` : `${player.name} war schon bestätigt.`);
    },
  },

  'player list': {
    usage: 'player list [--search TEXT] [--page N] [--per-page N]   (Spalten durch Tabulatoren getrennt; 50 je Seite)',
    help: [
      'Listet die Spieler nach Id, eine Seite auf einmal: --page 1 ist die erste, --per-page höchstens 10000.',
      '--search: Teil des Namens, ohne Rücksicht auf Groß- und Kleinschreibung.',
      'Die letzte Zeile nennt die Seite und die Zahl der gefundenen Spieler.',
    ],
    async run(ctx) {
      const search = ctx.options.optionalText('search');
      // Pages count from 1, and the offset below subtracts that one: page 3 with 50 per page skips
      // 100 rows.
      const page = positive(ctx, 'page', 1, 1_000_000);
      const perPage = positive(ctx, 'per-page', 50, 10_000);
      ctx.options.done();
      let q = ctx.db.selectFrom('players').where('deleted', '=', 0);
      // LIKE's wildcards are dropped: the search takes the text literally.
      if (search) q = q.where('name_key', 'like', `%${nameKey(search).replace(/[\\%_]/g, '')}%`);
      // Kysely's builders are immutable, so adding the count here leaves q as it was. The page
      // query below starts from the same filters, which keeps the total and the rows in agreement.
      const { n } = await q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
      // Some database drivers return a count as a string or bigint, whatever the type argument
      // says.
      const total = Number(n);
      const rows = await q
        .select(['id', 'name', 'email', 'confirmed', 'is_bot', 'created_at'])
        .orderBy('id')
        .offset((page - 1) * perPage)
        .limit(perPage)
        .execute();
      ctx.out(['id', 'name', 'email', 'status', 'created'].join('\t'));
      for (const r of rows) {
        // Being a bot comes first: a bot is shown as "bot" whether or not it is confirmed.
        const status = r.is_bot ? 'bot' : r.confirmed ? 'confirmed' : 'unconfirmed';
        ctx.out([r.id, r.name, r.email, status, r.created_at].join('\t'));
      }
      // 101 players at 50 per page make 3 pages. With none found it still says 1, so the line
      // never reads "Seite 1 von 0". A page past the last prints just the header and this line.
      const pages = Math.max(1, Math.ceil(total / perPage));
      ctx.out(`Seite ${page} von ${pages}, ${total} Spieler`);
    },
  },

  'player set-password': {
    usage: 'player set-password (--name NAME | --id ID)   (Passwort wird abgefragt; meldet den Spieler überall ab)',
    help: ['Setzt ein neues Passwort; ein angefordertes neues Passwort verfällt, alle Anmeldungen enden.', ...PASSWORD_HELP],
    async run(ctx) {
      // Stands first, so that a password on the command line is refused before the player is
      // looked up.
      noPasswordOption(ctx);
      const player = await findPlayer(ctx);
      ctx.options.done();
      const password = await newPassword();
      // Both columns change in one update. Clearing new_password_hash drops a requested
      // replacement, which could otherwise still take the place of the password set here.
      await ctx.db
        .updateTable('players')
        .set({ password_hash: await hashPassword(password), new_password_hash: null })
        .where('id', '=', player.id)
        .execute();
      // Done after the new hash is stored. In the other order a login with the old password could
      // slip in between the two steps and keep its token.
      await endAllTokens(ctx.db, player.id);
      ctx.out(`Neues Passwort für ${player.name} gesetzt.`);
    },
  },
};
