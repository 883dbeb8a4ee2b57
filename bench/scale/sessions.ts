// What the load drivers send: the session mix of a player opening the app, and each action alone.
// Requests are built per request from the players' own tokens and what the replies before said (the
// lobby's games, the messages, the search's finds); duels are played only where it is that player's
// move, which the driver knows from the database at the start and follows from the replies after.
// A move is played as the app plays it where the service judges: the round served, each question
// opened and answered, the round finished. The driver knows no right answer (the seed draws them at
// random): it taps any of the four, right about one time in four.
import { firstSide, afterMove, playerOf, type DuelSides } from '../../service/src/domain/duel.js';
import { CURRENT_CAMPAIGN, isDeleted, isUnconfirmed, searchTerm } from './shape.js';

export interface CastPlayer {
  id: number;
  token: string;
  /** One of the player's messages (0: none). */
  message: number;
}

export interface DuelState extends DuelSides {
  id: number;
  round: number;
  next: number;
}

const pairKey = (a: number, b: number) => (a < b ? `${a}:${b}` : `${b}:${a}`);

/** The driver's view of the world: the cast, the duels it knows, the moves it may make. */
export class World {
  private readonly byId = new Map<number, CastPlayer>();
  /** Duels where it is a cast player's move, oldest first. */
  private readonly moves: (DuelState | undefined)[] = [];
  private moveHead = 0;
  /** Duels of cast players, for the scoreboard. */
  private readonly known: DuelState[] = [];
  /** Pairs of players with a running duel that the driver knows of ("low:high"). */
  private readonly pairs = new Set<string>();
  /** Whether sessions take a move from the queue (the mix and playing do; the other actions alone do not). */
  playing = false;

  constructor(
    readonly cast: CastPlayer[],
    readonly players: number,
    duels: DuelState[],
    readonly random: () => number,
  ) {
    for (const p of cast) this.byId.set(p.id, p);
    for (const d of duels) this.learn(d);
  }

  castPlayer(id: number): CastPlayer | undefined {
    return this.byId.get(id);
  }

  anyCastPlayer(): CastPlayer {
    return this.cast[Math.floor(this.random() * this.cast.length)]!;
  }

  /** Any player who can be shown or challenged (confirmed, not deleted), but not `except`. */
  anyPlayer(except = 0): number {
    for (;;) {
      const id = 1 + Math.floor(this.random() * this.players);
      if (id !== except && !isDeleted(id, this.cast.length) && !isUnconfirmed(id, this.cast.length)) return id;
    }
  }

  /** A player to challenge: any player but `self`, with whom `self` has no running duel that the driver knows of. */
  opponentFor(self: number): number {
    for (let i = 0; ; i++) {
      const id = this.anyPlayer(self);
      if (i >= 20 || !this.pairs.has(pairKey(self, id))) return id;
    }
  }

  learn(duel: DuelState): void {
    this.pairs.add(pairKey(duel.inviter_id, duel.challenger_id));
    if (this.byId.has(duel.inviter_id) || this.byId.has(duel.challenger_id)) this.known.push(duel);
    if (this.byId.has(duel.next)) this.moves.push(duel);
  }

  takeMove(): DuelState | undefined {
    if (this.moveHead >= this.moves.length) return undefined;
    const d = this.moves[this.moveHead];
    this.moves[this.moveHead++] = undefined;
    if (this.moveHead > 100_000) {
      this.moves.splice(0, this.moveHead);
      this.moveHead = 0;
    }
    return d;
  }

  get movesLeft(): number {
    return this.moves.length - this.moveHead;
  }

  anyKnownDuel(): DuelState | undefined {
    return this.known.length === 0 ? undefined : this.known[Math.floor(this.random() * this.known.length)];
  }

  /** After `mover` has stored the round: the duel goes on with the next move, or is over. */
  moved(duel: DuelState, mover: number): void {
    const opponentPlayed = mover !== playerOf(duel, firstSide(duel.round));
    const next = afterMove(duel, duel.round, mover, opponentPlayed);
    if (next.kind === 'over') {
      this.pairs.delete(pairKey(duel.inviter_id, duel.challenger_id));
      return;
    }
    const state = { ...duel, round: next.state.actual_round, next: next.state.next_player_id };
    if (this.byId.has(state.next)) this.moves.push(state);
  }

  searchTerm(): string {
    return searchTerm(this.random);
  }
}

/** One request of a session: the action and its `_data`, or null to leave it out (only for the last step). */
export interface Step {
  label: string;
  build(ctx: SessionContext, world: World): { action: string; data: Record<string, unknown>; token: string } | null;
  /** Reads the reply; false when it is a refusal (or, where one was due, no questions or no number). */
  accept(body: string, ctx: SessionContext, world: World): boolean;
}

export interface SessionContext {
  player?: CastPlayer;
  duel?: DuelState;
  /** A duel of the player to look at when no move was found. */
  view?: number;
  opponent?: number;
  closed?: number;
  message?: number;
  found?: number[];
  challenger?: number;
  /** The service's verdicts on the move's answers by question index ("1" right, "0" wrong). */
  verdicts?: string[];
  /** The action of the request last sent, read back when its reply comes. */
  sent?: string;
}

/** The refusals: the text "0", the number 0, false. */
export function isRefusal(body: string): boolean {
  return body === '"0"' || body === '0' || body === 'false';
}

function parse<T>(body: string): T | undefined {
  try {
    return JSON.parse(body) as T;
  } catch {
    return undefined;
  }
}

type Build = Step['build'];
const step = (label: string, build: Build, accept: Step['accept'] = (body) => !isRefusal(body)): Step => ({ label, build, accept });

/** The session's player: the one to move in the next duel of the queue, else any cast player. */
function begin(ctx: SessionContext, world: World): CastPlayer {
  if (!ctx.player) {
    const move = world.playing ? world.takeMove() : undefined;
    if (move) {
      ctx.duel = move;
      ctx.player = world.castPlayer(move.next);
    }
    ctx.player ??= world.anyCastPlayer();
  }
  return ctx.player;
}

interface GameList {
  games?: { gameId: number; playerInviter: { id: number }; playerChallenger: { id: number } }[];
}

type Game = NonNullable<GameList['games']>[number];

/** The duel the session plays its move in (a duel to look at when no move was found: its requests are refused). */
function playedGame(ctx: SessionContext): number {
  return ctx.duel?.id ?? ctx.view ?? 0;
}

/** One of the lobby's duel lists of the current campaign; `keep` notes what later steps use of it. */
const lobbyList = (action: 'getOpenGames' | 'getClosedGames', keep: (games: Game[], ctx: SessionContext, w: World) => void) =>
  step(
    action,
    (ctx, w) => {
      const p = begin(ctx, w);
      return { action, data: { playerId: p.id, campaignId: CURRENT_CAMPAIGN }, token: p.token };
    },
    (body, ctx, w) => {
      const games = parse<GameList>(body)?.games;
      if (!games) return false;
      keep(games, ctx, w);
      return true;
    },
  );

const S = {
  campaign: step('getActualCampaign', (ctx, w) => ({ action: 'getActualCampaign', data: {}, token: begin(ctx, w).token })),

  openGames: lobbyList('getOpenGames', (games, ctx, w) => {
    const g = games[Math.floor(w.random() * games.length)];
    if (g) {
      ctx.view = g.gameId;
      ctx.opponent = g.playerInviter.id === ctx.player?.id ? g.playerChallenger.id : g.playerInviter.id;
    }
  }),

  closedGames: lobbyList('getClosedGames', (games, ctx, w) => {
    ctx.closed = games[Math.floor(w.random() * games.length)]?.gameId;
  }),

  scoreboard: (which: 'duel' | 'closed') =>
    step('getRoundsData', (ctx, w) => {
      const p = begin(ctx, w);
      const gameId = (which === 'closed' ? ctx.closed : undefined) ?? ctx.duel?.id ?? ctx.view ?? ctx.closed;
      if (gameId === undefined) return { action: 'getClosedGames', data: { playerId: p.id, campaignId: CURRENT_CAMPAIGN }, token: p.token };
      return { action: 'getRoundsData', data: { playerId: p.id, gameId }, token: p.token };
    }),

  question: step(
    'getQuestion',
    (ctx, w) => {
      const p = begin(ctx, w);
      return { action: 'getQuestion', data: { playerId: p.id, gameId: playedGame(ctx) }, token: p.token };
    },
    (body) => !isRefusal(body) && body !== '[]',
  ),

  /** Question `questionIndex` of the round handed out: its texts. */
  open: (questionIndex: number) =>
    step(
      'openQuestion',
      (ctx, w) => {
        const p = begin(ctx, w);
        return { action: 'openQuestion', data: { playerId: p.id, gameId: playedGame(ctx), questionIndex }, token: p.token };
      },
      (body) => typeof parse<{ question?: unknown } | null>(body)?.question === 'string',
    ),

  /** An answer to question `questionIndex`, any of the four; the service's verdict comes back. */
  answer: (questionIndex: number) =>
    step(
      'answerQuestion',
      (ctx, w) => {
        const p = begin(ctx, w);
        const answer = 1 + Math.floor(w.random() * 4);
        return { action: 'answerQuestion', data: { playerId: p.id, gameId: playedGame(ctx), questionIndex, answer }, token: p.token };
      },
      (body, ctx) => {
        const right = parse<{ right?: unknown } | null>(body)?.right;
        if (right !== '1' && right !== '0') return false;
        (ctx.verdicts ??= [])[questionIndex] = right;
        return true;
      },
    ),

  roundFinished: step(
    'questionRoundFinished',
    (ctx, w) => {
      const p = begin(ctx, w);
      // As the app does, the verdicts go back with the round (the service stores its own record of them).
      const answerHistory = [0, 1, 2].map((i) => ctx.verdicts?.[i] ?? '0').join(',');
      return { action: 'questionRoundFinished', data: { gameId: playedGame(ctx), playerId: p.id, answerHistory }, token: p.token };
    },
    (body, ctx, w) => {
      const round = Number(parse<number>(body));
      if (!(round >= 1 && round <= 5) || !ctx.duel || !ctx.player) return false;
      w.moved(ctx.duel, ctx.player.id);
      return true;
    },
  ),

  userData: step('getUserData', (ctx, w) => {
    const p = begin(ctx, w);
    return { action: 'getUserData', data: { userId: ctx.opponent ?? w.anyPlayer(p.id), campaignId: CURRENT_CAMPAIGN }, token: p.token };
  }),

  notifications: step(
    'getNotifications',
    (ctx, w) => {
      const p = begin(ctx, w);
      return { action: 'getNotifications', data: { userId: p.id }, token: p.token };
    },
    (body, ctx, w) => {
      const list = parse<{ id: number; read: string }[]>(body);
      if (!Array.isArray(list)) return false;
      const unread = list.filter((m) => m.read === '0');
      const pool = unread.length > 0 ? unread : list;
      ctx.message = pool[Math.floor(w.random() * pool.length)]?.id;
      return true;
    },
  ),

  markRead: step('markNotificationAsRead', (ctx, w) => {
    const p = begin(ctx, w);
    return { action: 'markNotificationAsRead', data: { userId: p.id, messageId: ctx.message ?? p.message }, token: p.token };
  }),

  highscore: step('getHighscoreList', (ctx, w) => {
    const p = begin(ctx, w);
    return { action: 'getHighscoreList', data: { playerId: p.id, campaignId: CURRENT_CAMPAIGN }, token: p.token };
  }),

  search: step(
    'searchOpponents',
    (ctx, w) => {
      const p = begin(ctx, w);
      return { action: 'searchOpponents', data: { playerId: p.id, campaignId: CURRENT_CAMPAIGN, query: w.searchTerm() }, token: p.token };
    },
    (body, ctx) => {
      const list = parse<{ userId: number }[]>(body);
      if (!Array.isArray(list)) return false;
      ctx.found = list.map((o) => o.userId);
      return true;
    },
  ),

  /** A new duel against a player found by the search, in `share` of the sessions; the new duel is the inviter's move. */
  challenge: (share: number, fromSearch: boolean) =>
    step(
      'createGame',
      (ctx, w) => {
        const p = begin(ctx, w);
        const found = ctx.found ?? [];
        if (fromSearch && (found.length === 0 || w.random() >= share)) return null;
        const challenger = fromSearch ? found[Math.floor(w.random() * found.length)]! : w.opponentFor(p.id);
        ctx.challenger = challenger;
        return { action: 'createGame', data: { playerInviter: p.id, campaignId: CURRENT_CAMPAIGN, playerChallenger: challenger }, token: p.token };
      },
      (body, ctx, w) => {
        const id = Number(parse<number>(body));
        if (!(id > 0) || !ctx.player || !ctx.challenger) return false;
        w.learn({ id, inviter_id: ctx.player.id, challenger_id: ctx.challenger, round: 1, next: ctx.player.id });
        return true;
      },
    ),

  roundsOfKnownDuel: step('getRoundsData', (ctx, w) => {
    const d = w.anyKnownDuel();
    const p = (d && (w.castPlayer(d.inviter_id) ?? w.castPlayer(d.challenger_id))) ?? w.anyCastPlayer();
    ctx.player = p;
    return { action: 'getRoundsData', data: { playerId: p.id, gameId: d?.id ?? 0 }, token: p.token };
  }),

  markOwnMessage: step('markNotificationAsRead', (ctx, w) => {
    let p = w.anyCastPlayer();
    for (let i = 0; i < 10 && p.message === 0; i++) p = w.anyCastPlayer();
    ctx.player = p;
    return { action: 'markNotificationAsRead', data: { userId: p.id, messageId: p.message }, token: p.token };
  }),
};

/** A move: the round served, its three questions opened and answered in turn, the round finished. */
const PLAY: Step[] = [S.question, ...[0, 1, 2].flatMap((i) => [S.open(i), S.answer(i)]), S.roundFinished];

/** A player opening the app: lobby, a move in a duel, scoreboards, messages, rankings, one search, sometimes a new duel. */
export const MIX: Step[] = [
  S.campaign,
  S.openGames,
  S.scoreboard('duel'),
  ...PLAY,
  S.scoreboard('duel'),
  S.closedGames,
  S.scoreboard('closed'),
  S.userData,
  S.notifications,
  S.markRead,
  S.highscore,
  S.search,
  S.challenge(0.25, true),
];

/** Each action alone (playing: one move, from the round served to the round finished). */
export const SOLO: Record<string, Step[]> = {
  getActualCampaign: [S.campaign],
  getOpenGames: [S.openGames],
  getClosedGames: [S.closedGames],
  getRoundsData: [S.roundsOfKnownDuel],
  playing: PLAY,
  getUserData: [S.userData],
  getNotifications: [S.notifications],
  markNotificationAsRead: [S.markOwnMessage],
  getHighscoreList: [S.highscore],
  searchOpponents: [S.search],
  createGame: [S.challenge(1, false)],
};
