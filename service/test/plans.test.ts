// The queries that run on every request or every move are answered from an index, on SQLite and on
// PostgreSQL, and the ordered ones in their order: a change that loses one of the indexes fails here.
// SQLite plans without statistics (the service never runs ANALYZE), so its plan is the same on any data;
// PostgreSQL would scan a table this small whatever its indexes, so its planner is told to avoid
// sequential scans (and for the ordered queries, sorts) where it can, and must find a way.
import { dialectOf } from '../src/db/database.js';
import { CompiledQuery, sql, type Compilable } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { tokenOwnerQuery } from '../src/usecases/tokens.js';
import { closedDuelsQuery, duelWithPlaysQuery, openDuelsQuery } from '../src/queries/duels.js';
import { begunQuery } from '../src/queries/campaigns.js';
import { inboxQuery, unreadQuery } from '../src/queries/messages.js';
import { namesBeginningQuery, namesHoldingQuery } from '../src/queries/opponents.js';
import { allTimeQuery, shownToQuery } from '../src/queries/players.js';
import { figuresQuery, levelsQuery, neighbourhoodQuery, neighbourQueries, topQuery } from '../src/queries/rankings.js';
import type { Services } from '../src/services.js';
import type { Tx } from '../src/db/transaction.js';
import { newDuelsCountQuery } from '../src/usecases/duels.js';
import { figuresEmptiedQuery, levelsEmptiedQuery, standingsQuery } from '../src/usecases/standings.js';
import { movesWaitingQuery } from '../src/usecases/outbox.js';
import { duelAtRoundQuery, recentQuestionsQuery, roundPlaysQuery } from '../src/usecases/rounds.js';
import { oneDuelRows } from './fixtures.js';
import { startTestService, type TestService } from './harness.js';

let s: TestService;
let svc: Services;
beforeAll(async () => {
  s = await startTestService();
  svc = s.service.svc;
});
afterAll(() => s.close());

/** The plan's lines: SQLite's EXPLAIN QUERY PLAN details, PostgreSQL's EXPLAIN text. */
async function plan(query: CompiledQuery, ordered: boolean): Promise<string[]> {
  if (dialectOf(svc.db) === 'sqlite') {
    const rows = await svc.db.executeQuery<{ detail: string }>(CompiledQuery.raw(`EXPLAIN QUERY PLAN ${query.sql}`, [...query.parameters]));
    return rows.rows.map((r) => r.detail);
  }
  return svc.db.transaction().execute(async (trx) => {
    await sql`SET LOCAL enable_seqscan = off`.execute(trx);
    if (ordered) await sql`SET LOCAL enable_sort = off`.execute(trx);
    const rows = await trx.executeQuery<{ 'QUERY PLAN': string }>(CompiledQuery.raw(`EXPLAIN ${query.sql}`, [...query.parameters]));
    return rows.rows.map((r) => r['QUERY PLAN']);
  });
}

const compiled = (q: Compilable) => q.compile();

/** How the rows come: as the index finds them, or in the index's order. */
type Order = 'any' | 'ordered';

/** [what, the query, the index it must use (SQLite, PostgreSQL), how its rows come] */
/** A standing to look around in the ranking. */
const ME = { player_id: 7, points: 40, won: 3, played: 6, name_key: 'mia' };

const HOT: (readonly [string, () => CompiledQuery, readonly [string, string], Order])[] = [
  ['the token of a request', () => compiled(tokenOwnerQuery(svc.db, 'token')), ['sqlite_autoindex_tokens_1', 'tokens_token_hash_key'], 'any'],
  ["the push badge: duels where it is the player's move", () => compiled(movesWaitingQuery(svc, 7)), ['duels_next_player', 'duels_next_player'], 'any'],
  ...(['inviter', 'challenger'] as const).flatMap((side) => [
    [
      `the running duels of a campaign, where the player is the ${side}`,
      () => compiled(openDuelsQuery(svc, 7, 2)),
      [`duels_${side}_lists`, `duels_${side}_lists`],
      'any',
    ] as const,
    [
      `the finished duels of a campaign, where the player is the ${side}`,
      () => compiled(closedDuelsQuery(svc, 7, 2)),
      [`duels_${side}_lists`, `duels_${side}_lists`],
      'ordered',
    ] as const,
  ]),
  ["a duel with its current round's questions", () => compiled(duelAtRoundQuery(svc.db, 3, 7)), ['duel_rounds USING PRIMARY KEY', 'duel_rounds_pk'], 'any'],
  [
    "a duel with the player's play of its current round",
    () => compiled(duelAtRoundQuery(svc.db, 3, 7)),
    ['duel_plays USING PRIMARY KEY', 'duel_plays_pk'],
    'any',
  ],
  ["both players' plays of a round", () => compiled(roundPlaysQuery(svc.db, 3, 2)), ['duel_plays USING PRIMARY KEY', 'duel_plays_pk'], 'any'],
  ['a duel with its plays', () => compiled(duelWithPlaysQuery(svc.db, 3)), ['duel_plays USING PRIMARY KEY', 'duel_plays_pk'], 'any'],
  ['the messages, the newest first', () => compiled(inboxQuery(svc, 7)), ['COVERING INDEX messages_player_newest', 'messages_player_newest'], 'ordered'],
  [
    'the campaigns begun, the last begun first',
    () => compiled(begunQuery(svc.db, '2026-01-01T00:00:00.000Z')),
    ['campaigns_begun', 'campaigns_begun'],
    'ordered',
  ],
  ['the unread messages', () => compiled(unreadQuery(svc, 7)), ['messages_player_newest', 'messages_player_newest'], 'any'],
  [
    "the players of duel records with the viewer's favourites among them",
    () => compiled(shownToQuery(svc.db, 7, [3, 4, 5])),
    ['favourites USING PRIMARY KEY', 'favourites_pk'],
    'any',
  ],
  [
    'the all-time points of the players a search found',
    () => compiled(allTimeQuery(svc.db, [3, 4, 5])),
    ['standings USING PRIMARY KEY', 'standings_pk'],
    'any',
  ],
  [
    'names that begin with the search text',
    () => compiled(namesBeginningQuery(svc, 'ann', [7], 50)),
    ['sqlite_autoindex_players_1', 'players_name_bytes'],
    'ordered',
  ],
  [
    'names that hold a search text further on, by its first trigram',
    () => compiled(namesHoldingQuery(svc, 'anna', [7], 50)),
    ['name_trigrams USING PRIMARY KEY (trigram=?)', 'name_trigrams_pkey'],
    'ordered',
  ],
  ['the first rows of a ranking', () => compiled(topQuery(svc, 2)), ['standings_order', 'standings_order'], 'ordered'],
  ...[false, true].flatMap((below) =>
    [0, 1, 2, 3].map(
      (step) =>
        [
          `the rows ${below ? 'below' : 'above'} a player, step ${step + 1}`,
          () => compiled(neighbourQueries(svc, 2, ME, below)[step]!.limit(5)),
          ['standings_order', 'standings_order'],
          'ordered',
        ] as const,
    ),
  ),
  [
    'the points levels of a ranking, highest first',
    () => compiled(levelsQuery(svc.db, 2)),
    ['standing_levels USING PRIMARY KEY', 'standing_levels_pk'],
    'ordered',
  ],
  [
    'the figures of the points levels of the rows around a player',
    () => compiled(figuresQuery(svc.db, 2, [38, 42])),
    ['standing_figures USING PRIMARY KEY', 'standing_figures_pk'],
    'any',
  ],
  [
    'the standings an end changes',
    () =>
      compiled(
        standingsQuery(svc.db, [
          { playerId: 7, campaignId: 0 },
          { playerId: 8, campaignId: 2 },
        ]),
      ),
    ['standings USING PRIMARY KEY', 'standings_pk'],
    'any',
  ],
  [
    'the points levels an end left empty',
    () =>
      compiled(
        levelsEmptiedQuery(svc.db, [
          { campaignId: 0, points: 40 },
          { campaignId: 2, points: 38 },
        ]),
      ),
    ['standing_levels USING PRIMARY KEY', 'standing_levels_pk'],
    'any',
  ],
  [
    'the sets of figures an end left empty',
    () =>
      compiled(
        figuresEmptiedQuery(svc.db, [
          { campaignId: 0, points: 40, won: 3, played: 6 },
          { campaignId: 2, points: 38, won: 2, played: 7 },
        ]),
      ),
    ['standing_figures USING PRIMARY KEY', 'standing_figures_pk'],
    'any',
  ],
];

describe('the questions both players met in their last duels, read for every round drawn', () => {
  it("come from the sides' indexes and the rounds' index, walking no table", async () => {
    const text = (await plan(compiled(recentQuestionsQuery(svc.db, 3, 4, 9)), false)).join('\n');
    // PostgreSQL picks whichever index of a side it finds cheaper for so few rows.
    const wanted = dialectOf(svc.db) === 'sqlite' ? ['duels_inviter_created', 'duels_challenger_created', 'duel_rounds USING PRIMARY KEY'] : ['duel_rounds_pk'];
    for (const index of wanted) expect(text).toContain(index);
    expect(text).not.toMatch(dialectOf(svc.db) === 'sqlite' ? /^SCAN (duels|duel_rounds)\b/m : /Seq Scan/);
  });
});

describe('the counts of the new-duel limits, read for every duel started', () => {
  it("come from the inviter's own entries of both sides' indexes alone, none of the challenger's", async () => {
    const text = (await plan(compiled(newDuelsCountQuery(svc.db, 7, 8, '2026-01-02T00:00:00.000Z', '2026-01-01T00:00:00.000Z')), false)).join('\n');
    // PostgreSQL shows the values: the inviter is 7, the challenger 8.
    const wanted =
      dialectOf(svc.db) === 'sqlite'
        ? [
            /COVERING INDEX duels_inviter_created \(inviter_id=\? AND created_at>\?\)/,
            /COVERING INDEX duels_challenger_created \(challenger_id=\? AND created_at>\?\)/,
          ]
        : [/Index Cond: \(\(inviter_id = 7\) AND \(created_at > /, /Index Cond: \(\(challenger_id = 7\) AND \(created_at > /];
    for (const index of wanted) expect(text).toMatch(index);
    expect(text).not.toMatch(dialectOf(svc.db) === 'sqlite' ? /^SCAN duels\b/m : /Seq Scan/);
  });
});

describe("a player's neighbourhood in a ranking, read in one statement", () => {
  it('seeks into the ranking index at every step and reads everything else by a key, walking no table', async () => {
    const text = (await plan(compiled(neighbourhoodQuery(svc.db, 2, 7, 5)), false)).join('\n');
    expect(text.split('standings_order').length - 1).toBeGreaterThanOrEqual(8);
    // The player's figures and each row's all-time points, by the standings' key; the players by theirs;
    // the better figures on each row's level, by the counters' key.
    const keys =
      dialectOf(svc.db) === 'sqlite'
        ? [
            'SEARCH standings USING PRIMARY KEY',
            'SEARCH all_time USING PRIMARY KEY',
            'SEARCH players USING INTEGER PRIMARY KEY',
            'SEARCH better USING PRIMARY KEY',
          ]
        : [
            'Index Scan using standings_pk on standings all_time',
            'Index Scan using players_pkey on players',
            'Index Scan using standing_figures_pk on standing_figures better',
          ];
    for (const key of keys) expect(text).toContain(key);
    expect(text).not.toMatch(dialectOf(svc.db) === 'sqlite' ? /^SCAN (standings|players|all_time|better)\b/m : /Seq Scan/);
  });
});

describe('statements of every request, on PostgreSQL', () => {
  /** Many players, duels (most of them finished) and standings, with statistics, as a real database has. */
  const seed = async (trx: Tx, campaign: number) => {
    await sql`insert into players (name, name_key, created_at, last_active_at) select 'P' || g, 'p' || g, now()::text, now()::text from generate_series(1, 20000) g`.execute(
      trx,
    );
    await sql`insert into duels (campaign_id, inviter_id, challenger_id, status, next_player_id, created_at, moved_at)
      select ${campaign}, p.id, q.id, case when g % 10 = 0 then 10 else 20 end, q.id, now()::text, now()::text
      from generate_series(1, 4000) g
      join players p on p.name = 'P' || (1 + g % 200)
      join players q on q.name = 'P' || (1 + (g + 1) % 200)`.execute(trx);
    await sql`insert into standings (player_id, campaign_id, points, won, played, name_key)
      select p.id, c.id, (p.id * 7) % 40, (p.id * 3) % 5, 5 + p.id % 4, p.name_key from players p cross join (values (0), (${campaign})) c(id) where p.name like 'P%'`.execute(
      trx,
    );
    await sql`analyze duels`.execute(trx);
    await sql`analyze standings`.execute(trx);
  };
  it.for([
    ['the running duels of the lobby', (_trx: Tx, player: number, campaign: number) => openDuelsQuery(svc, player, campaign)],
    ["a player's neighbourhood in a ranking", (trx: Tx, player: number, campaign: number) => neighbourhoodQuery(trx, campaign, player, 5)],
  ] as const)('%s: planned once per connection, not afresh at every call', async ([, query], ctx) => {
    if (dialectOf(svc.db) !== 'pg') ctx.skip();
    const rolledBack = new Error('rolled back');
    let kept: { generic_plans: string; custom_plans: string } | undefined;
    // In one transaction, rolled back: one connection throughout (its prepared statement is the one asked about).
    await svc.db
      .transaction()
      .execute(async (trx) => {
        const { campaign } = await oneDuelRows(trx, ['Plan', 'Planer']);
        await seed(trx, campaign);
        const ids = (await sql<{ id: number }>`select id from players where name like 'P%' limit 10`.execute(trx)).rows;
        for (const { id } of ids) await trx.executeQuery(compiled(query(trx, id, campaign)));
        const text = compiled(query(trx, ids[0]!.id, campaign)).sql;
        [kept] = (
          await sql<{
            generic_plans: string;
            custom_plans: string;
          }>`select generic_plans, custom_plans from pg_prepared_statements where statement = ${text}`.execute(trx)
        ).rows;
        throw rolledBack;
      })
      .catch((err: unknown) => {
        if (err !== rolledBack) throw err;
      });
    expect(kept).toBeDefined();
    expect(Number(kept!.generic_plans)).toBeGreaterThan(0);
  });
});

describe('the queries on the hot paths', () => {
  it.each(HOT)('%s: read by their index', async (_what, query, [sqliteIndex, pgIndex], order) => {
    const ordered = order !== 'any';
    const lines = await plan(query(), ordered);
    const text = lines.join('\n');
    if (dialectOf(svc.db) === 'sqlite') {
      expect(text).toContain(sqliteIndex);
      // A full scan of a table shows as "SCAN table" (the rows of a subquery, taken as they come, as "SCAN" of its name).
      const tables = new Set((await sql<{ name: string }>`select name from sqlite_master where type = 'table'`.execute(svc.db)).rows.map((r) => r.name));
      expect(lines.filter((l) => tables.has(/^SCAN (\S+)/.exec(l)?.[1] ?? ''))).toEqual([]);
      if (ordered) expect(text).not.toContain('TEMP B-TREE');
    } else {
      expect(text).toContain(pgIndex);
      expect(text).not.toContain('Seq Scan');
      if (ordered) expect(text).not.toMatch(/\bSort\b/);
    }
  });
});
