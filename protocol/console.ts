// The console's JSON API under /redaktion/api/: what the operators' browser app sends (TypeBox schemas,
// checked by the service before a handler sees the body) and what it gets back. Both sides take their
// types from here. Changes need the session's CSRF token in the CSRF_HEADER header.
import { Type, type Static } from '@sinclair/typebox';

export const CONSOLE_BASE = '/redaktion/';
export const CONSOLE_API = '/redaktion/api/';
export const CSRF_HEADER = 'x-kapselo-csrf';
export const SESSION_COOKIE = 'kapselo_console';

export const ROLES = ['admin', 'editor', 'moderator'] as const;
export type Role = (typeof ROLES)[number];

/** The console's areas, each opened to the roles named. */
export type Area = 'overview' | 'questions' | 'players' | 'messages' | 'campaigns' | 'pages' | 'operators';
export const AREA_ROLES: Record<Area, readonly Role[]> = {
  overview: ['admin', 'editor', 'moderator'],
  questions: ['admin', 'editor'],
  players: ['admin', 'moderator'],
  messages: ['admin', 'editor'],
  campaigns: ['admin', 'editor'],
  pages: ['admin', 'editor'],
  operators: ['admin'],
};

export function mayUse(role: Role, area: Area): boolean {
  return AREA_ROLES[area].includes(role);
}

const Text = (maxLength: number, minLength = 0) => Type.String({ maxLength, minLength });
const Id = Type.Integer({ minimum: 1, maximum: 2_147_483_647 });

export const SignInBody = Type.Object({ username: Text(100, 1), password: Text(200, 1) }, { additionalProperties: false });
export type SignInBody = Static<typeof SignInBody>;

export interface OperatorShown {
  name: string;
  role: Role;
}

export interface SessionReply {
  operator: OperatorShown;
  csrf: string;
}

/** A refusal: a German message for the operator, and per field (or per row) what is wrong. */
export interface ErrorReply {
  error: string;
  fields?: Record<string, string>;
}

export interface Page<R> {
  rows: R[];
  total: number;
}

// Questions

export const QuestionBody = Type.Object(
  {
    question: Text(500),
    answers: Type.Tuple([Text(300), Text(300), Text(300), Text(300)]),
    right: Type.Integer({ minimum: 1, maximum: 4 }),
    mandatory: Text(200),
    active: Type.Boolean(),
  },
  { additionalProperties: false },
);
export type QuestionBody = Static<typeof QuestionBody>;

export interface QuestionRow extends QuestionBody {
  id: number;
}

/**
 * How a question fared with the players: how often it was handed out (opened), and shares of those
 * times, 0 to 1 (all 0 while it was never asked). A question opened and not yet answered counts as
 * asked only.
 */
export interface QuestionStats {
  asked: number;
  /** Answered right. */
  right: number;
  /** Its time ran out (the answer 0). */
  ranOut: number;
  /** The mean time to an answer chosen (1 to 4) in milliseconds; null when none was. */
  meanMs: number | null;
  /** The share choosing answer 1, 2, 3 and 4. */
  chose: [number, number, number, number];
}

/** A question as the list and its dialog show it: with its statistics. */
export interface QuestionListed extends QuestionRow {
  stats: QuestionStats;
}

export const QuestionQuery = Type.Object(
  {
    search: Type.Optional(Text(200)),
    active: Type.Optional(Type.Union([Type.Literal('1'), Type.Literal('0')])),
    mandatory: Type.Optional(Type.Union([Type.Literal('1'), Type.Literal('0')])),
    sort: Type.Optional(Type.Union([Type.Literal('id'), Type.Literal('question'), Type.Literal('mandatory')])),
    order: Type.Optional(Type.Union([Type.Literal('asc'), Type.Literal('desc')])),
    page: Type.Optional(Type.String({ pattern: '^[0-9]{1,6}$' })),
    size: Type.Optional(Type.String({ pattern: '^(10|25|50|100)$' })),
    format: Type.Optional(Type.Union([Type.Literal('csv'), Type.Literal('xlsx')])),
  },
  { additionalProperties: false },
);
export type QuestionQuery = Static<typeof QuestionQuery>;

/** What an import would do (or did) with one row of the file; `line` counts the header as line 1. */
export interface ImportRow {
  line: number;
  id: number | null;
  question: string;
  outcome: 'new' | 'changed' | 'unchanged' | 'error';
  errors: string[];
}

export interface ImportReply {
  dryRun: boolean;
  /** Whether anything was stored: never when a row has an error. */
  stored: boolean;
  encoding: 'utf-8' | 'windows-1252' | 'xlsx';
  rows: ImportRow[];
  counts: Record<ImportRow['outcome'], number>;
}

/**
 * One line of an import asked for with `progress=1`: the response is JSON lines, first how many rows
 * are checked (again and again as the check goes on), then the outcome: the reply or the refusal.
 */
export type ImportProgress = { checked: number; total: number } | { reply: ImportReply } | { refusal: ErrorReply & { status: number } };

// Players

export const PlayerQuery = Type.Object(
  {
    search: Type.Optional(Text(200)),
    page: Type.Optional(Type.String({ pattern: '^[0-9]{1,6}$' })),
    size: Type.Optional(Type.String({ pattern: '^(10|25|50|100)$' })),
  },
  { additionalProperties: false },
);
export type PlayerQuery = Static<typeof PlayerQuery>;

export interface PlayerRow {
  id: number;
  name: string;
  email: string;
  pharmacy: string;
  zipcode: string;
  confirmed: boolean;
  blocked: boolean;
  lastActive: string;
  points: number;
}

export interface PlayerDuel {
  id: number;
  opponent: string;
  status: 'läuft' | 'beendet';
  score: string;
  campaign: string;
  movedAt: string;
}

export interface PlayerStanding {
  campaign: string;
  points: number;
  won: number;
  played: number;
  place: number;
}

export interface PlayerDetail extends PlayerRow {
  salutation: string;
  title: string;
  forename: string;
  lastname: string;
  city: string;
  createdAt: string;
  hasPhoto: boolean;
  photoUrl: string;
  duels: PlayerDuel[];
  standings: PlayerStanding[];
}

export const RenameBody = Type.Object({ name: Text(100) }, { additionalProperties: false });
export type RenameBody = Static<typeof RenameBody>;

// Messages

export const Audience = Type.Union([
  Type.Object({ kind: Type.Literal('player'), playerId: Id }, { additionalProperties: false }),
  Type.Object({ kind: Type.Literal('all') }, { additionalProperties: false }),
  Type.Object({ kind: Type.Literal('pharmacy'), pharmacyId: Id }, { additionalProperties: false }),
  Type.Object({ kind: Type.Literal('zipcode'), prefix: Type.String({ pattern: '^[0-9]{1,5}$' }) }, { additionalProperties: false }),
  /** The players with at least one duel in the campaign. */
  Type.Object({ kind: Type.Literal('campaign'), campaignId: Id }, { additionalProperties: false }),
]);
export type Audience = Static<typeof Audience>;

export const MessageBody = Type.Object({ title: Text(200), markup: Text(20_000), audience: Audience }, { additionalProperties: false });
export type MessageBody = Static<typeof MessageBody>;

export interface BroadcastRow {
  id: number;
  createdAt: string;
  operator: string;
  title: string;
  audience: string;
  recipients: number;
  sent: number;
  read: number;
}

/** The markup a message is stored with: its title as a heading (escaped), then the operator's markup. */
export function messageMarkup(title: string, markup: string): string {
  const escaped = title.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
  return `${title.trim() ? `<h3>${escaped}</h3>` : ''}${markup}`;
}

// Campaigns

/** Times as the console's forms give them: ISO-8601 in UTC. */
const Moment = Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}T\\d{2}:\\d{2}(:\\d{2}(\\.\\d{1,3})?)?Z$' });

export const CampaignBody = Type.Object(
  {
    name: Text(200),
    startsAt: Moment,
    endsAt: Moment,
    noteTitle: Text(200),
    noteText: Text(20_000),
    teaser: Text(2_000),
    infoImage: Text(300),
    teaserImage: Text(300),
  },
  { additionalProperties: false },
);
export type CampaignBody = Static<typeof CampaignBody>;

export interface CampaignRow extends CampaignBody {
  id: number;
  /** The pictures' addresses as the app gets them. */
  infoImageUrl: string;
  teaserImageUrl: string;
}

export interface RankingEntry {
  place: number;
  playerId: number;
  name: string;
  pharmacy: string;
  zipcode: string;
  city: string;
  points: number;
  won: number;
  played: number;
}

export const DrawBody = Type.Object(
  { winners: Type.Integer({ minimum: 1, maximum: 100 }), seed: Type.Optional(Type.String({ pattern: '^[0-9a-f]{8,64}$' })) },
  { additionalProperties: false },
);
export type DrawBody = Static<typeof DrawBody>;

export interface DrawRow {
  id: number;
  createdAt: string;
  operator: string;
  seed: string;
  winners: { place: number; playerId: number; name: string; pharmacy: string }[];
}

// Pages (terms, privacy, rules) and mandatory texts

export const PAGE_TYPES = ['nutzungsbedingungen', 'datenschutz', 'spielregeln'] as const;
export const PageBody = Type.Object({ content: Text(200_000, 1) }, { additionalProperties: false });
export type PageBody = Static<typeof PageBody>;

// Overview

/** A period of whole days (UTC), both ends included, as YYYY-MM-DD; without one the last 30 days. */
const Day = Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$' });
export const OverviewQuery = Type.Object({ from: Type.Optional(Day), to: Type.Optional(Day) }, { additionalProperties: false });
export type OverviewQuery = Static<typeof OverviewQuery>;

/** The longest period the overview shows at once. */
export const OVERVIEW_MAX_DAYS = 366;

export interface OverviewDay {
  day: string;
  /** Players who signed in, or opened or answered a question, that day. */
  activePlayers: number;
  duelsStarted: number;
  duelsFinished: number;
  /** Questions answered that day, and the share of them answered right (null when none). */
  answers: number;
  rightShare: number | null;
  registrations: number;
}

export interface OverviewReply {
  players: number;
  playersActiveWeek: number;
  runningDuels: number;
  questionsActive: number;
  questions: number;
  /**
   * The running campaign (or, when none runs, the next one, `running` false) and the days left until
   * it ends, a day begun counting as one; null when there is none.
   */
  campaign: { name: string; startsAt: string; endsAt: string; running: boolean; daysLeft: number } | null;
  from: string;
  to: string;
  /** Every day of the period, oldest first. */
  days: OverviewDay[];
  /** The period as a whole: distinct active players, sums, and the share right over all its answers. */
  period: Omit<OverviewDay, 'day'>;
}

// Operators and the audit log

export const OperatorBody = Type.Object(
  { name: Text(100), role: Type.Union(ROLES.map((r) => Type.Literal(r))), password: Text(200) },
  { additionalProperties: false },
);
export type OperatorBody = Static<typeof OperatorBody>;

export interface OperatorRow extends OperatorShown {
  id: number;
  createdAt: string;
  signedInAt: string | null;
}

export interface AuditRow {
  id: number;
  at: string;
  operator: string;
  action: string;
  target: string;
  before: string | null;
  after: string | null;
}

/** Operators' names: 3 to 40 letters, digits, dots, dashes, underscores. */
export function operatorNameProblem(name: string): string | null {
  return /^[\p{L}\p{N}._-]{3,40}$/u.test(name) ? null : 'Der Benutzername hat 3 bis 40 Buchstaben, Ziffern, Punkte, Binde- oder Unterstriche.';
}

/** Operators' passwords: at least 10 characters. */
export function operatorPasswordProblem(password: string): string | null {
  return password.length >= 10 ? null : 'Das Passwort braucht mindestens 10 Zeichen.';
}
