// One duel: its scoreboard, the question round, giving up, and the favourite opponents.
import { type Round, type RoundNumber, type RoundsData } from '../../../protocol/index.js';
import { ROUNDS, sideOf } from '../domain/duel.js';
import { serveQuestions, storeRound, surrenderDuel } from '../lib/duels.js';
import { duelRecords } from './lobby.js';
import { idOf, type HandlerMap } from './types.js';

export const duelActions: HandlerMap<
  | 'getRoundsData'
  | 'surrenderGame'
  | 'addToFavoriteOpponentsList'
  | 'removeFromFavoriteOpponentsList'
  | 'getQuestion'
  | 'questionRoundFinished'
> = {
  async getRoundsData({ svc, player, data, baseUrl }) {
    const db = svc.db.kysely;
    const duel = await db.selectFrom('duels').selectAll().where('id', '=', idOf(data.gameId)).executeTakeFirst();
    if (!duel || !sideOf(duel, player.id)) return '0';
    const [record] = await duelRecords(svc, baseUrl, player.id, [duel]);
    const plays = await db
      .selectFrom('duel_plays')
      .select(['round', 'player_id', 'answer_history', 'right_answers'])
      .where('duel_id', '=', duel.id)
      .where('answer_history', 'is not', null)
      .execute();
    const rounds = {} as Record<RoundNumber, Round>;
    for (let r = 1; r <= ROUNDS; r++) {
      const inRound = plays.filter((p) => p.round === r);
      rounds[String(r) as RoundNumber] =
        inRound.length === 0
          ? []
          : Object.fromEntries(inRound.map((p) => [String(p.player_id), { answerHistory: p.answer_history!, roundWon: p.right_answers }]));
    }
    const reply: RoundsData = { ...record!, actualRound: duel.actual_round, rounds };
    return reply;
  },

  async surrenderGame({ svc, player, data }) {
    return (await surrenderDuel(svc, idOf(data.gameId), player.id)) ? true : '0';
  },

  async addToFavoriteOpponentsList({ svc, player, data }) {
    const opponentId = idOf(data.opponentId);
    if (opponentId === player.id) return '0';
    const db = svc.db.kysely;
    const opponent = await db.selectFrom('players').select(['id', 'deleted']).where('id', '=', opponentId).executeTakeFirst();
    if (!opponent || opponent.deleted) return '0';
    await db
      .insertInto('favourites')
      .values({ player_id: player.id, opponent_id: opponentId })
      .onConflict((oc) => oc.columns(['player_id', 'opponent_id']).doNothing())
      .execute();
    return true;
  },

  async removeFromFavoriteOpponentsList({ svc, player, data }) {
    const res = await svc.db.kysely
      .deleteFrom('favourites')
      .where('player_id', '=', player.id)
      .where('opponent_id', '=', idOf(data.opponentId))
      .executeTakeFirst();
    return Number(res.numDeletedRows) > 0 ? true : '0';
  },

  async getQuestion({ svc, player, data }) {
    return (await serveQuestions(svc, idOf(data.gameId), player.id)) ?? '0';
  },

  async questionRoundFinished({ svc, player, data }) {
    return (await storeRound(svc, idOf(data.gameId), player.id, data.answerHistory)) ?? '0';
  },
};
