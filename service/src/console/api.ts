// The console's API handlers, by area: each decodes what plugins/console.ts has checked, calls one use
// case or query, writes the audit entry in the change's transaction, and answers.
import { PassThrough } from 'node:stream';
import { Type } from '@sinclair/typebox';
import {
  CampaignBody,
  DrawBody,
  MessageBody,
  OperatorBody,
  OVERVIEW_MAX_DAYS,
  OverviewQuery,
  PAGE_TYPES,
  PageBody,
  PlayerQuery,
  QuestionBody,
  QuestionQuery,
  RenameBody,
  type ImportProgress,
  type OverviewReply,
  type Page,
  type QuestionListed,
} from '../../../protocol/console.js';
import { writeTransaction } from '../db/transaction.js';
import { iso } from '../lib/time.js';
import { mandatoryInfo } from '../queries/content.js';
import { deletePlayer } from '../usecases/players.js';
import { setMandatoryText, setStaticPage } from '../usecases/content.js';
import { auditPage } from './audit.js';
import { campaignList, campaignRow, drawsOf, drawWinners, fullRanking, rankingPage, saveCampaign, uploadCampaignPicture } from './campaigns.js';
import { broadcastRows, sendBroadcast } from './messages.js';
import { addOperator, listOperators, OperatorError, removeOperator } from './operators.js';
import { blockPlayer, playerDetail, playerExport, playerPage, removePlayerPhoto, renamePlayer, unblockPlayer } from './players.js';
import {
  createQuestion,
  exportRows,
  EXPORT_HEADER,
  ImportError,
  importQuestions,
  questionById,
  questionPage,
  questionProblems,
  questionsFound,
  updateQuestion,
} from './questions.js';
import { Download, idParam, paging, Refusal, route, type ConsoleRoute } from './routes.js';
import { NO_STATS, overview, periodOf, questionStats } from './statistics.js';
import { CSV_TYPE, SheetError, writeCsv, writeXlsx, XLSX_TYPE } from './spreadsheet.js';

const stamp = (now: Date) => iso(now).slice(0, 10);

async function table(
  format: 'csv' | 'xlsx' | undefined,
  base: string,
  now: Date,
  sheet: string,
  header: readonly string[],
  rows: (string | number)[][],
): Promise<Download> {
  if (format === 'xlsx') return new Download(await writeXlsx(sheet, header, rows), XLSX_TYPE, `${base}-${stamp(now)}.xlsx`);
  return new Download(writeCsv(header, rows), CSV_TYPE, `${base}-${stamp(now)}.csv`);
}

const questionRoutes: ConsoleRoute[] = [
  route({
    method: 'GET',
    url: 'questions',
    area: 'questions',
    query: QuestionQuery,
    async handler({ svc, query }): Promise<Page<QuestionListed>> {
      const { offset, size } = paging(query);
      const page = await questionPage(svc.db, query, offset, size);
      const stats = await questionStats(
        svc.db,
        page.rows.map((q) => q.id),
      );
      return { total: page.total, rows: page.rows.map((q) => ({ ...q, stats: stats.get(q.id) ?? NO_STATS })) };
    },
  }),
  route({
    method: 'GET',
    url: 'questions/export',
    area: 'questions',
    query: QuestionQuery,
    async handler({ svc, query, now }) {
      return table(query.format, 'fragen', now, 'Fragen', EXPORT_HEADER, exportRows(await questionsFound(svc.db, query)));
    },
  }),
  route({
    method: 'GET',
    url: 'questions/:id',
    area: 'questions',
    async handler({ svc, params }): Promise<QuestionListed> {
      const q = await questionById(svc.db, idParam(params));
      if (!q) throw new Refusal('Diese Frage gibt es nicht.', 404);
      return { ...q, stats: (await questionStats(svc.db, [q.id])).get(q.id) ?? NO_STATS };
    },
  }),
  route({
    method: 'POST',
    url: 'questions',
    area: 'questions',
    body: QuestionBody,
    async handler({ svc, body, audit }) {
      const fields = questionProblems(body);
      if (Object.keys(fields).length) throw new Refusal('Bitte die markierten Felder prüfen.', 400, fields);
      return writeTransaction(svc.db, async (tx) => {
        const q = await createQuestion(tx, body);
        await audit(tx, { action: 'Frage angelegt', target: `Frage ${q.id}`, after: q });
        return q;
      });
    },
  }),
  route({
    method: 'PUT',
    url: 'questions/:id',
    area: 'questions',
    body: QuestionBody,
    async handler({ svc, body, params, audit }) {
      const id = idParam(params);
      const fields = questionProblems(body);
      if (Object.keys(fields).length) throw new Refusal('Bitte die markierten Felder prüfen.', 400, fields);
      return writeTransaction(svc.db, async (tx) => {
        const before = await questionById(tx, id);
        if (!before) throw new Refusal('Diese Frage gibt es nicht.', 404);
        const after = (await updateQuestion(tx, id, body))!;
        const action = before.active && !after.active ? 'Frage deaktiviert' : 'Frage geändert';
        await audit(tx, { action, target: `Frage ${id}`, before, after });
        return after;
      });
    },
  }),
  route({
    method: 'POST',
    url: 'questions/import',
    area: 'questions',
    body: 'file',
    query: Type.Object(
      {
        name: Type.String({ maxLength: 200 }),
        dryRun: Type.Optional(Type.Union([Type.Literal('1'), Type.Literal('0')])),
        progress: Type.Optional(Type.Literal('1')),
      },
      { additionalProperties: false },
    ),
    async handler({ svc, body, query, audit, reply }) {
      const run = (onChecked?: (checked: number, total: number) => void) =>
        importQuestions(
          svc.db,
          body,
          query.name,
          query.dryRun !== '0',
          (tx, r) =>
            audit(tx, {
              action: 'Fragen importiert',
              target: query.name,
              after: { new: r.counts.new, changed: r.counts.changed, unchanged: r.counts.unchanged },
            }),
          onChecked,
        ).catch((err: unknown) => {
          if (err instanceof ImportError || err instanceof SheetError) throw new Refusal(err.message, 400);
          throw err;
        });
      if (query.progress !== '1') return run();
      // The console shows how far the check of a long file is: the reply is streamed as JSON lines.
      const lines = new PassThrough();
      const line = (v: ImportProgress) => lines.write(`${JSON.stringify(v)}\n`);
      reply.type('application/x-ndjson; charset=utf-8');
      void run((checked, total) => line({ checked, total }))
        .then((r) => line({ reply: r }))
        .catch((err: unknown) => {
          if (err instanceof Refusal) return line({ refusal: { status: err.status, error: err.message } });
          svc.log.error({ err: err instanceof Error ? err.message : String(err) }, 'console question import failed');
          line({ refusal: { status: 500, error: 'Interner Fehler. Bitte noch einmal versuchen.' } });
        })
        .finally(() => lines.end());
      return lines;
    },
  }),
  route({
    method: 'GET',
    url: 'mandatory',
    area: 'questions',
    query: Type.Object({ keys: Type.String({ maxLength: 200 }) }, { additionalProperties: false }),
    async handler({ svc, query }) {
      return mandatoryInfo(svc, query.keys);
    },
  }),
];

const playerRoutes: ConsoleRoute[] = [
  route({
    method: 'GET',
    url: 'players',
    area: 'players',
    query: PlayerQuery,
    async handler({ svc, query }) {
      const { offset, size } = paging(query);
      return playerPage(svc.db, query.search ?? '', offset, size);
    },
  }),
  route({
    method: 'GET',
    url: 'players/:id',
    area: 'players',
    async handler({ svc, params, baseUrl }) {
      const p = await playerDetail(svc.db, baseUrl, idParam(params));
      if (!p) throw new Refusal('Diesen Spieler gibt es nicht.', 404);
      return p;
    },
  }),
  route({
    method: 'GET',
    url: 'players/:id/export',
    area: 'players',
    async handler({ svc, params, audit }) {
      const id = idParam(params);
      const data = await playerExport(svc.db, id);
      if (!data) throw new Refusal('Diesen Spieler gibt es nicht.', 404);
      await audit(svc.db, { action: 'Spielerdaten exportiert', target: `Spieler ${id}` });
      return new Download(JSON.stringify(data, null, 2), 'application/json; charset=utf-8', `spieler-${id}.json`);
    },
  }),
  route({
    method: 'POST',
    url: 'players/:id/block',
    area: 'players',
    async handler({ svc, params, operator, audit }) {
      const id = idParam(params);
      const done = await blockPlayer(svc, id, operator.name, (tx) =>
        audit(tx, { action: 'Spieler gesperrt', target: `Spieler ${id}`, before: { blocked: false }, after: { blocked: true } }),
      );
      if (!done) throw new Refusal('Der Spieler ist schon gesperrt.', 409);
      return { blocked: true };
    },
  }),
  route({
    method: 'POST',
    url: 'players/:id/unblock',
    area: 'players',
    async handler({ svc, params, audit }) {
      const id = idParam(params);
      const done = await unblockPlayer(svc, id, (tx) =>
        audit(tx, { action: 'Spieler entsperrt', target: `Spieler ${id}`, before: { blocked: true }, after: { blocked: false } }),
      );
      if (!done) throw new Refusal('Der Spieler ist nicht gesperrt.', 409);
      return { blocked: false };
    },
  }),
  route({
    method: 'POST',
    url: 'players/:id/rename',
    area: 'players',
    body: RenameBody,
    async handler({ svc, params, body, audit }) {
      const id = idParam(params);
      const name = body.name.trim();
      await renamePlayer(svc, id, name, (tx, before) =>
        audit(tx, { action: 'Spieler umbenannt', target: `Spieler ${id}`, before: { name: before }, after: { name } }),
      );
      return { name };
    },
  }),
  route({
    method: 'POST',
    url: 'players/:id/remove-photo',
    area: 'players',
    async handler({ svc, params, audit }) {
      const id = idParam(params);
      const done = await removePlayerPhoto(svc, id, (tx) => audit(tx, { action: 'Foto entfernt', target: `Spieler ${id}` }));
      if (!done) throw new Refusal('Der Spieler hat kein Foto.', 409);
      return { removed: true };
    },
  }),
  route({
    method: 'DELETE',
    url: 'players/:id',
    area: 'players',
    async handler({ svc, params, audit }) {
      const id = idParam(params);
      const before = await svc.db.selectFrom('players').select(['name', 'email']).where('id', '=', id).where('deleted', '=', 0).executeTakeFirst();
      if (!before) throw new Refusal('Diesen Spieler gibt es nicht (mehr).', 404);
      // The same erasure as the player's own deletion, in its own transaction.
      await deletePlayer(svc, id);
      await audit(svc.db, { action: 'Spieler gelöscht', target: `Spieler ${id}`, before });
      return { deleted: true };
    },
  }),
];

const messageRoutes: ConsoleRoute[] = [
  route({
    method: 'GET',
    url: 'messages',
    area: 'messages',
    async handler({ svc }) {
      return broadcastRows(svc.db);
    },
  }),
  route({
    method: 'POST',
    url: 'messages',
    area: 'messages',
    body: MessageBody,
    async handler({ svc, body, operator, audit }) {
      return sendBroadcast(svc, operator.name, body.title.trim(), body.markup, body.audience, (tx, id, label, count) =>
        audit(tx, {
          action: 'Nachricht gesendet',
          target: `Nachricht ${id} an ${label}`,
          after: { title: body.title, markup: body.markup, recipients: count },
        }),
      );
    },
  }),
  route({
    method: 'GET',
    url: 'pharmacies',
    area: 'messages',
    query: Type.Object({ search: Type.String({ maxLength: 100 }) }, { additionalProperties: false }),
    async handler({ svc, query }) {
      const like = `%${query.search
        .trim()
        .toLowerCase()
        .replace(/[\\%_]/g, '')}%`;
      return svc.db.selectFrom('pharmacies').select(['id', 'name', 'zipcode', 'city']).where('search_key', 'like', like).orderBy('name').limit(20).execute();
    },
  }),
  route({
    method: 'GET',
    url: 'messages/campaigns',
    area: 'messages',
    async handler({ svc }) {
      return svc.db.selectFrom('campaigns').select(['id', 'name', 'starts_at as startsAt', 'ends_at as endsAt']).orderBy('starts_at', 'desc').execute();
    },
  }),
  route({
    method: 'GET',
    url: 'recipients',
    area: 'messages',
    query: Type.Object({ search: Type.String({ maxLength: 100 }) }, { additionalProperties: false }),
    async handler({ svc, query }) {
      const like = `%${query.search
        .trim()
        .toLowerCase()
        .replace(/[\\%_]/g, '')}%`;
      return svc.db
        .selectFrom('players')
        .select(['id', 'name'])
        .where('deleted', '=', 0)
        .where('is_bot', '=', 0)
        .where('name_key', 'like', like)
        .orderBy('name_key')
        .limit(20)
        .execute();
    },
  }),
];

const campaignRoutes: ConsoleRoute[] = [
  route({
    method: 'GET',
    url: 'campaigns',
    area: 'campaigns',
    async handler({ svc, baseUrl }) {
      return campaignList(svc.db, baseUrl);
    },
  }),
  ...(['POST', 'PUT'] as const).map((method) =>
    route({
      method,
      url: method === 'POST' ? 'campaigns' : 'campaigns/:id',
      area: 'campaigns',
      body: CampaignBody,
      async handler({ svc, body, params, baseUrl, audit }) {
        const id = method === 'POST' ? null : idParam(params);
        const c = await saveCampaign(svc.db, id, body, (tx, before, after) =>
          audit(tx, { action: before ? 'Kampagne geändert' : 'Kampagne angelegt', target: `Kampagne ${after.id}`, before, after }),
        );
        return campaignRow(c, baseUrl);
      },
    }),
  ),
  route({
    method: 'POST',
    url: 'campaigns/pictures',
    area: 'campaigns',
    body: 'file',
    fileLimit: 5 * 1024 * 1024,
    async handler({ svc, body, baseUrl, audit }) {
      const name = await uploadCampaignPicture(svc.db, body);
      await audit(svc.db, { action: 'Kampagnenbild hochgeladen', target: name });
      return { name, url: `${baseUrl}campaigns/${name}` };
    },
  }),
  route({
    method: 'GET',
    url: 'campaigns/:id/ranking',
    area: 'campaigns',
    query: PlayerQuery,
    async handler({ svc, params, query }) {
      const { offset, size } = paging(query);
      return rankingPage(svc.db, idParam(params), offset, size);
    },
  }),
  route({
    method: 'GET',
    url: 'campaigns/:id/ranking/export',
    area: 'campaigns',
    query: Type.Object({ format: Type.Union([Type.Literal('csv'), Type.Literal('xlsx')]) }, { additionalProperties: false }),
    async handler({ svc, params, query, now }) {
      const id = idParam(params);
      const rows = (await fullRanking(svc.db, id)).map((r) => [r.place, r.name, r.points, r.won, r.played, r.pharmacy, r.zipcode, r.city]);
      return table(query.format, `rangliste-${id}`, now, 'Rangliste', ['Platz', 'Spieler', 'Punkte', 'Gewonnen', 'Gespielt', 'Apotheke', 'PLZ', 'Ort'], rows);
    },
  }),
  route({
    method: 'GET',
    url: 'campaigns/:id/draws',
    area: 'campaigns',
    async handler({ svc, params }) {
      return drawsOf(svc.db, idParam(params));
    },
  }),
  route({
    method: 'POST',
    url: 'campaigns/:id/draws',
    area: 'campaigns',
    body: DrawBody,
    async handler({ svc, params, body, operator, now, audit }) {
      const id = idParam(params);
      return drawWinners(svc.db, id, body.winners, operator.name, now, body.seed, (tx, draw) =>
        audit(tx, { action: 'Gewinner gezogen', target: `Kampagne ${id}`, after: { seed: draw.seed, winners: draw.winners } }),
      );
    },
  }),
];

const pageRoutes: ConsoleRoute[] = [
  route({
    method: 'GET',
    url: 'pages',
    area: 'pages',
    async handler({ svc }) {
      const [pages, mandatory] = await Promise.all([
        svc.db.selectFrom('static_pages').selectAll().execute(),
        svc.db.selectFrom('mandatory_texts').selectAll().orderBy('key').execute(),
      ]);
      return { pages: PAGE_TYPES.map((type) => ({ type, content: pages.find((p) => p.type === type)?.content ?? '' })), mandatory };
    },
  }),
  route({
    method: 'PUT',
    url: 'pages/:type',
    area: 'pages',
    body: PageBody,
    async handler({ svc, params, body, audit }) {
      const type = params.type ?? '';
      if (!(PAGE_TYPES as readonly string[]).includes(type)) throw new Refusal('Diese Seite gibt es nicht.', 404);
      const before = await svc.db.selectFrom('static_pages').select('content').where('type', '=', type).executeTakeFirst();
      await setStaticPage(svc.db, type, body.content);
      await audit(svc.db, { action: 'Seite geändert', target: type, before: before?.content, after: body.content });
      return { type, content: body.content };
    },
  }),
  route({
    method: 'PUT',
    url: 'mandatory/:key',
    area: 'pages',
    body: PageBody,
    async handler({ svc, params, body, audit }) {
      const key = params.key ?? '';
      if (!/^[A-Za-z0-9._-]{1,100}$/.test(key)) throw new Refusal('Schlüssel ungültig (Buchstaben, Ziffern, . _ -).', 400, { key: 'Ungültig.' });
      const before = await svc.db.selectFrom('mandatory_texts').select('text').where('key', '=', key).executeTakeFirst();
      await setMandatoryText(svc.db, key, body.content);
      await audit(svc.db, { action: 'Pflichttext geändert', target: key, before: before?.text, after: body.content });
      return { key, text: body.content };
    },
  }),
];

const overviewRoutes: ConsoleRoute[] = [
  route({
    method: 'GET',
    url: 'overview',
    area: 'overview',
    query: OverviewQuery,
    async handler({ svc, query, now }): Promise<OverviewReply> {
      const period = periodOf(query, now, OVERVIEW_MAX_DAYS);
      if (!period)
        throw new Refusal(`Der Zeitraum geht vom ersten zum letzten Tag und umfasst höchstens ${OVERVIEW_MAX_DAYS} Tage.`, 400, { from: 'Ungültig.' });
      return overview(svc, period.from, period.to, now);
    },
  }),
];

const operatorRoutes: ConsoleRoute[] = [
  route({
    method: 'GET',
    url: 'operators',
    area: 'operators',
    async handler({ svc }) {
      return listOperators(svc.db);
    },
  }),
  route({
    method: 'POST',
    url: 'operators',
    area: 'operators',
    body: OperatorBody,
    async handler({ svc, body, now, audit }) {
      try {
        const id = await addOperator(svc.db, body.name.trim(), body.role, body.password, now);
        await audit(svc.db, { action: 'Betreiber angelegt', target: body.name.trim(), after: { name: body.name.trim(), role: body.role } });
        return { id };
      } catch (err) {
        if (err instanceof OperatorError) throw new Refusal(err.message, 400, err.field ? { [err.field]: err.message } : undefined);
        throw err;
      }
    },
  }),
  route({
    method: 'DELETE',
    url: 'operators/:name',
    area: 'operators',
    async handler({ svc, params, operator, audit }) {
      const name = params.name ?? '';
      if (name.toLowerCase() === operator.name.toLowerCase()) throw new Refusal('Das eigene Konto lässt sich hier nicht entfernen.', 409);
      if (!(await removeOperator(svc.db, name))) throw new Refusal('Diesen Betreiber gibt es nicht.', 404);
      await audit(svc.db, { action: 'Betreiber entfernt', target: name });
      return { removed: true };
    },
  }),
  route({
    method: 'GET',
    url: 'audit',
    area: 'operators',
    query: PlayerQuery,
    async handler({ svc, query }) {
      const { offset, size } = paging(query);
      return auditPage(svc.db, offset, size, query.search?.trim() ?? '');
    },
  }),
];

export const consoleRoutes: ConsoleRoute[] = [
  ...overviewRoutes,
  ...questionRoutes,
  ...playerRoutes,
  ...messageRoutes,
  ...campaignRoutes,
  ...pageRoutes,
  ...operatorRoutes,
];
