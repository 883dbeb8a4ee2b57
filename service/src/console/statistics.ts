// Figures for the editorial team: how each question fares with the players (from the answers the
// service records), and the overview of a period, day by day. Times are stored as ISO-8601 texts in
// UTC, so a day is the text's first ten characters on either database, and a period is a range of texts.
import { sql } from 'kysely';
import type { OverviewDay, OverviewReply, QuestionStats } from '../../../protocol/console.js';
import type { Handle } from '../db/database.js';
import { STATUS } from '../domain/duel.js';
import { iso } from '../lib/time.js';
import { findCurrentCampaign } from '../queries/campaigns.js';
import type { Services } from '../services.js';

/**
 * Every day is reckoned in UTC, where no clock change makes one shorter or longer, so a fixed
 * length is enough to step from day to day.
 */
const DAY_MS = 86_400_000;

/**
 * With nothing to divide by, the share is 0 instead of NaN.
 */
const share = (n: number, of: number) => (of > 0 ? n / of : 0);

/**
 * The same figures share() gives for nothing asked; the mean is null because there is no time to
 * average. It is one shared object, so a caller must not change it in place.
 */
export const NO_STATS: QuestionStats = { asked: 0, right: 0, ranOut: 0, meanMs: null, chose: [0, 0, 0, 0] };

/** The statistics of the questions named, by the answers' index on the question (one statement). */
export async function questionStats(db: Handle, ids: readonly number[]): Promise<Map<number, QuestionStats>> {
  // The grouping yields rows only for ids that have answers, so a question nobody was asked is
  // absent from the map instead of standing there with zeros.
  const out = new Map<number, QuestionStats>();
  // An empty IN list is a syntax error on PostgreSQL, so no ids means no statement.
  if (ids.length === 0) return out;
  const answer = sql.ref('answer');
  // Counts the rows with this one answer; a null answer lands in the else and counts for none.
  // sql.lit writes the number into the statement itself instead of binding it, so only the fixed 0
  // to 4 below may be passed.
  const chose = (n: number) => sql<number>`sum(case when ${answer} = ${sql.lit(n)} then 1 else 0 end)`;
  // `right` is an SQL keyword and must go through sql.ref to be quoted. The average's CASE has no
  // ELSE: rows whose answer is not 1 to 4 become null, which avg skips. Of 10 rows with 2 run out,
  // `asked` is 10 but the mean is over 8; if all ran out it is null.
  const rows = await db
    .selectFrom('duel_answers')
    .select((eb) => [
      'question_id',
      eb.fn.countAll<number>().as('asked'),
      sql<number>`sum(case when ${sql.ref('right')} = 1 then 1 else 0 end)`.as('right_n'),
      chose(0).as('ran_out'),
      chose(1).as('a1'),
      chose(2).as('a2'),
      chose(3).as('a3'),
      chose(4).as('a4'),
      sql<number | null>`avg(case when ${answer} between 1 and 4 then ${sql.ref('answer_ms')} end)`.as('mean_ms'),
    ])
    .where('question_id', 'in', [...ids])
    .groupBy('question_id')
    .execute();
  // PostgreSQL's driver hands counts and averages over as text, hence the Number() around each
  // figure.
  for (const r of rows) {
    const asked = Number(r.asked);
    // For 8 asked, 6 right and 1 run out, this stores 0.75 and 0.125. All shares have `asked` as
    // their base, the four choices included.
    out.set(r.question_id, {
      asked,
      right: share(Number(r.right_n), asked),
      ranOut: share(Number(r.ran_out), asked),
      meanMs: r.mean_ms === null ? null : Math.round(Number(r.mean_ms)),
      chose: [share(Number(r.a1), asked), share(Number(r.a2), asked), share(Number(r.a3), asked), share(Number(r.a4), asked)],
    });
  }
  return out;
}

const dayOf = (t: Date) => iso(t).slice(0, 10);
/**
 * Starts from midnight UTC, so a month's end carries over: the 31st of January gives the 1st of
 * February.
 */
const nextDay = (day: string) => dayOf(new Date(Date.parse(`${day}T00:00:00Z`) + DAY_MS));

/** The days from `from` to `to`, both included. */
export function daysBetween(from: string, to: string): string[] {
  const out: string[] = [];
  // Days compare as texts, which matches their order in time because year, month and day have
  // fixed widths. A start after the end gives an empty list.
  for (let d = from; d <= to; d = nextDay(d)) out.push(d);
  return out;
}

/** The period asked for, or the last 30 days up to today; null when it is not one (the end before the start, too long, no date). */
export function periodOf(q: { from?: string; to?: string }, now: Date, maxDays: number): { from: string; to: string } | null {
  const to = q.to ?? dayOf(now);
  // 29 days back, because the end day counts too: an end on the 30th gives a start on the 1st, 30
  // days in all.
  const from = q.from ?? dayOf(new Date(Date.parse(`${to}T00:00:00Z`) - 29 * DAY_MS));
  // Parsing is not enough, since a day such as the 30th of February may roll over into March. Only
  // a text that comes back unchanged is a day.
  const valid = (d: string) => !Number.isNaN(Date.parse(`${d}T00:00:00Z`)) && dayOf(new Date(`${d}T00:00:00Z`)) === d;
  if (!valid(from) || !valid(to) || from > to) return null;
  // The + 1 counts both ends: from the 1st to the 30th is 29 days apart but 30 days long. A period
  // of exactly maxDays is still accepted.
  if ((Date.parse(`${to}T00:00:00Z`) - Date.parse(`${from}T00:00:00Z`)) / DAY_MS + 1 > maxDays) return null;
  return { from, to };
}

type Counted = { day: string; n: number | string };

/** The overview of a period: per day and in sum, and today's figures beside it. */
export async function overview(svc: Services, from: string, to: string, now: Date): Promise<OverviewReply> {
  const db = svc.db;
  const start = from;
  // The bounds are bare days compared with full times. A time on the first day is longer than its
  // day's text and sorts after it, so it is included; the day after `to` is the open end, because
  // `<= to` would lose nearly the whole last day.
  const end = nextDay(to);
  const day = (column: string) => sql<string>`substr(${sql.ref(column)}, 1, 10)`;
  const count = async (q: Promise<{ n: number | string }>) => Number((await q).n);
  // Seven times 24 hours back from this moment, not from midnight, and independent of the period
  // asked for.
  const weekAgo = iso(new Date(now.getTime() - 7 * DAY_MS));

  // Who did something on a day: signed in (a session begun) or opened or answered a question. The
  // players' own last_active_at keeps only their last day.
  const activity = db
    .selectFrom('duel_answers')
    .select([day('opened_at').as('day'), 'player_id'])
    .where('opened_at', '>=', start)
    .where('opened_at', '<', end)
    .union(
      db
        .selectFrom('duel_answers')
        .select([day('answered_at').as('day'), 'player_id'])
        .where('answered_at', '>=', start)
        .where('answered_at', '<', end),
    )
    .union(
      db
        .selectFrom('tokens')
        .select([day('created_at').as('day'), 'player_id'])
        .where('created_at', '>=', start)
        .where('created_at', '<', end),
    );
  // Built anew for each use: once grouped by day, once for the whole period. A player active on
  // three days counts once on each of them but only once in the period, so the period's figure
  // cannot be summed from the days.
  const humanActivity = () => db.selectFrom(activity.as('active')).innerJoin('players', 'players.id', 'active.player_id').where('players.is_bot', '=', 0);

  // The names match the queries by position alone. Many of the results have the same type, so a
  // swapped pair would compile and show wrong figures.
  const [players, activeWeek, running, questions, questionsActive, campaign, active, activeInPeriod, started, finished, answers, registrations] =
    await Promise.all([
      count(
        db
          .selectFrom('players')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where('deleted', '=', 0)
          .where('is_bot', '=', 0)
          .executeTakeFirstOrThrow(),
      ),
      count(
        db
          .selectFrom('players')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where('deleted', '=', 0)
          .where('is_bot', '=', 0)
          .where('last_active_at', '>=', weekAgo)
          .executeTakeFirstOrThrow(),
      ),
      count(
        db
          .selectFrom('duels')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where('status', '<', STATUS.over)
          .executeTakeFirstOrThrow(),
      ),
      count(
        db
          .selectFrom('questions')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .executeTakeFirstOrThrow(),
      ),
      count(
        db
          .selectFrom('questions')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where('active', '=', 1)
          .executeTakeFirstOrThrow(),
      ),
      findCurrentCampaign(svc),
      humanActivity()
        .select((eb) => ['active.day', eb.fn.count<number>('active.player_id').distinct().as('n')])
        .groupBy('active.day')
        .execute() as Promise<Counted[]>,
      count(
        humanActivity()
          .select((eb) => eb.fn.count<number>('active.player_id').distinct().as('n'))
          .executeTakeFirstOrThrow(),
      ),
      db
        .selectFrom('duels')
        .select((eb) => [day('created_at').as('day'), eb.fn.countAll<number>().as('n')])
        .where('created_at', '>=', start)
        .where('created_at', '<', end)
        .groupBy(day('created_at'))
        .execute() as Promise<Counted[]>,
      db
        .selectFrom('duels')
        .select((eb) => [day('ended_at').as('day'), eb.fn.countAll<number>().as('n')])
        .where('ended_at', '>=', start)
        .where('ended_at', '<', end)
        .groupBy(day('ended_at'))
        .execute() as Promise<Counted[]>,
      db
        .selectFrom('duel_answers')
        .innerJoin('players', 'players.id', 'duel_answers.player_id')
        .select((eb) => [
          day('duel_answers.answered_at').as('day'),
          eb.fn.countAll<number>().as('n'),
          sql<number | string>`sum(case when ${sql.ref('duel_answers.right')} = 1 then 1 else 0 end)`.as('right_n'),
        ])
        .where('players.is_bot', '=', 0)
        .where('duel_answers.answered_at', '>=', start)
        .where('duel_answers.answered_at', '<', end)
        .groupBy(day('duel_answers.answered_at'))
        .execute(),
      db
        .selectFrom('players')
        .select((eb) => [day('created_at').as('day'), eb.fn.countAll<number>().as('n')])
        .where('is_bot', '=', 0)
        .where('created_at', '>=', start)
        .where('created_at', '<', end)
        .groupBy(day('created_at'))
        .execute() as Promise<Counted[]>,
    ]);
  const byDay = (rows: Counted[]) => new Map(rows.map((r) => [r.day, Number(r.n)]));
  const [activeBy, startedBy, finishedBy, registeredBy] = [byDay(active), byDay(started), byDay(finished), byDay(registrations)];
  const answersBy = new Map(answers.map((r) => [r.day, { n: Number(r.n), right: Number(r.right_n) }]));
  // The queries return no row for a day without events, so the list of days comes from daysBetween
  // and gaps become 0. The share of right answers becomes null there, to tell "no answers" from
  // "none right".
  const days: OverviewDay[] = daysBetween(from, to).map((d) => {
    const a = answersBy.get(d);
    return {
      day: d,
      activePlayers: activeBy.get(d) ?? 0,
      duelsStarted: startedBy.get(d) ?? 0,
      duelsFinished: finishedBy.get(d) ?? 0,
      answers: a?.n ?? 0,
      rightShare: a && a.n > 0 ? a.right / a.n : null,
      registrations: registeredBy.get(d) ?? 0,
    };
  });
  const sum = (pick: (d: OverviewDay) => number) => days.reduce((s, d) => s + pick(d), 0);
  const answered = sum((d) => d.answers);
  // Adds up counts, not daily shares: 1 right of 1 on one day and 1 of 9 on the next make 2 of 10,
  // so 0.2, where the mean of the two shares would be about 0.56.
  const right = [...answersBy.values()].reduce((s, a) => s + a.right, 0);
  const nowIso = iso(now);
  // A campaign runs from its start up to, but not including, its end. The days left are rounded
  // up: 36 hours give 2, one minute gives 1, and a past end gives 0.
  return {
    players,
    playersActiveWeek: activeWeek,
    runningDuels: running,
    questions,
    questionsActive,
    campaign: campaign
      ? {
          name: campaign.name,
          startsAt: campaign.starts_at,
          endsAt: campaign.ends_at,
          running: campaign.starts_at <= nowIso && nowIso < campaign.ends_at,
          daysLeft: Math.max(0, Math.ceil((Date.parse(campaign.ends_at) - now.getTime()) / DAY_MS)),
        }
      : null,
    from,
    to,
    days,
    period: {
      activePlayers: activeInPeriod,
      duelsStarted: sum((d) => d.duelsStarted),
      duelsFinished: sum((d) => d.duelsFinished),
      answers: answered,
      rightShare: answered > 0 ? right / answered : null,
      registrations: sum((d) => d.registrations),
    },
  };
}
