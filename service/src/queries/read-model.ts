// What the service keeps ready in memory for speed, in one place: the first rows and the points levels
// of each campaign's ranking, and the ids of the questions that may be drawn. Each entry is kept per
// database (one per service process) for at most its own time, so that a change made through another
// process or instance shows within that time. A use case that changes what an entry shows calls
// `staleAfterCommit` once with what it changed: the entries it touches are dropped when its transaction
// has committed (at once for a change made outside a transaction), never before, so that no reader
// fills them again from the rows before the commit.
import { databaseOf, type Handle } from '../db/database.js';
import { afterCommit } from '../db/transaction.js';
import { compareFigures, type Figures } from '../domain/ranking.js';

/** How long a ranking's first rows and points levels are kept at most. */
export const RANKINGS_KEEP_MS = 2000;
/** How long the ids of the active questions are kept: a question an operator deactivates is drawn no more after this. */
export const ACTIVE_QUESTIONS_KEEP_MS = 5000;
/** The rows at the top of a ranking that are kept ready. */
export const TOP_ROWS = 100;

/** A change of a standing, as addToStandings reports it. */
export interface RankingChange {
  campaignId: number;
  playerId: number;
  figures: Figures;
}

/** What a use case changed, as far as the read model shows it. */
export type Change =
  /** Standings whose figures changed. */
  | { standings: readonly RankingChange[] }
  /** Anything the rankings show of players (a name, an avatar, a deletion): every kept ranking. */
  | { players: true }
  /** Questions added, changed, activated or deactivated. */
  | { questions: true };

/** The first rows of a ranking as kept: what the rankings module makes of them, and the players in them with their figures. */
export interface TopRows<T> {
  value: T;
  ids: ReadonlySet<number>;
  /** The figures of the last of the first rows; absent while fewer than TOP_ROWS stand there. */
  last?: Figures;
}

interface Entry<T> {
  until: number;
  value: Promise<T>;
  loaded?: T;
}

/** Values by key, each kept for at most `keepMs`; a load that fails is not kept. */
class Kept<K, T> {
  private readonly entries = new Map<K, Entry<T>>();
  constructor(private readonly keepMs: number) {}

  get(key: K, now: number, load: () => Promise<T>): Promise<T> {
    const kept = this.entries.get(key);
    if (kept && kept.until > now) return kept.value;
    const entry: Entry<T> = { until: now + this.keepMs, value: load() };
    this.entries.set(key, entry);
    entry.value.then(
      (value) => (entry.loaded = value),
      () => this.entries.get(key) === entry && this.entries.delete(key),
    );
    return entry.value;
  }

  /** Drops the key's entry unless it has loaded and `stillGood` says it holds; one still loading may be from before the change. */
  drop(key: K, stillGood?: (loaded: T) => boolean): void {
    const entry = this.entries.get(key);
    if (!entry) return;
    if (!stillGood || entry.loaded === undefined || !stillGood(entry.loaded)) this.entries.delete(key);
  }

  clear(): void {
    this.entries.clear();
  }
}

/** The kept entries of one database. */
class ReadModel {
  readonly tops = new Kept<number, TopRows<unknown>>(RANKINGS_KEEP_MS);
  readonly levels = new Kept<number, unknown>(RANKINGS_KEEP_MS);
  readonly activeQuestions = new Kept<'all', number[]>(ACTIVE_QUESTIONS_KEEP_MS);

  apply(change: Change): void {
    if ('questions' in change) {
      this.activeQuestions.clear();
      return;
    }
    if ('players' in change) {
      this.tops.clear();
      this.levels.clear();
      return;
    }
    for (const c of change.standings) {
      this.levels.drop(c.campaignId);
      // First rows that neither hold the player nor are reached by the new figures stay as they are.
      this.tops.drop(c.campaignId, (top) => top.last !== undefined && !top.ids.has(c.playerId) && compareFigures(c.figures, top.last) > 0);
    }
  }
}

const models = new WeakMap<Handle, ReadModel>();

function modelOf(db: Handle): ReadModel {
  const on = databaseOf(db);
  let model = models.get(on);
  if (!model) {
    model = new ReadModel();
    models.set(on, model);
  }
  return model;
}

/** A ranking's first rows, loaded when not kept. */
export function keptTopRows<T>(db: Handle, campaignId: number, load: () => Promise<TopRows<T>>): Promise<TopRows<T>> {
  return modelOf(db).tops.get(campaignId, Date.now(), load) as Promise<TopRows<T>>;
}

/** A ranking's points levels, loaded when not kept. */
export function keptLevels<T>(db: Handle, campaignId: number, load: () => Promise<T>): Promise<T> {
  return modelOf(db).levels.get(campaignId, Date.now(), load) as Promise<T>;
}

/** The ids of the questions that may be drawn, loaded when not kept. */
export function keptActiveQuestions(db: Handle, load: () => Promise<number[]>): Promise<number[]> {
  return modelOf(db).activeQuestions.get('all', Date.now(), load);
}

/**
 * Marks what `change` touches as stale once the transaction `tx` has committed (at once when `tx` is
 * the database itself, for a change already made). Called once per change, by the use case that makes it.
 */
export function staleAfterCommit(tx: Handle, change: Change): void {
  afterCommit(tx, () => modelOf(tx).apply(change));
}
