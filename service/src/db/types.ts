// Table types of the game service's database. Times are ISO-8601 texts in UTC (they sort as text on
// SQLite and PostgreSQL alike); truth values are the integers 0/1.
import type { Generated, Insertable, Selectable, Updateable } from 'kysely';

export interface PlayersTable {
  id: Generated<number>;
  name: string;
  /** Lower-cased name: names are unique without regard to letter case. */
  name_key: string;
  email: Generated<string>;
  password_hash: Generated<string>;
  /** A password sent by forgotPassword; it replaces the old one when first used. */
  new_password_hash: string | null;
  /** When the last forgotPassword mail went out (one per 15 minutes). */
  reset_mailed_at: string | null;
  confirmed: Generated<number>;
  confirm_token_hash: string | null;
  deleted: Generated<number>;
  is_bot: Generated<number>;
  /** Built-in avatar number (0 to 12) or a temporary avatar's id; -1: an uploaded photo. */
  avatar: Generated<number>;
  /** File name of the uploaded photo under <data dir>/avatars/, when avatar is -1. */
  photo: string | null;
  /** Until when the upload ticket of a registration with avatar -1 is valid. */
  photo_upload_until: string | null;
  /** SHA-256 of the one-time upload ticket that registerUser handed out, hex; null once used or never given. */
  upload_ticket_hash: string | null;
  salutation: Generated<string>;
  title: Generated<string>;
  forename: Generated<string>;
  lastname: Generated<string>;
  pharmacy_id: number | null;
  email_notification: Generated<number>;
  sound_activated: Generated<number>;
  /** Campaign whose welcome notice the player no longer wants to see; 0: the notice is wanted. */
  hide_notice_campaign: Generated<number>;
  created_at: string;
  last_active_at: string;
  /** A new e-mail address waiting for its confirmation through the link mailed to it. */
  new_email: string | null;
  /** SHA-256 of that link's code, hex. */
  new_email_code_hash: string | null;
  /** When the new address was asked for: its link is valid for a while from then. */
  new_email_at: string | null;
  /** SHA-256 of the code of the link, mailed to the address replaced, that undoes the change. */
  email_undo_code_hash: string | null;
  /** The address that link brings back. */
  email_undo_address: string | null;
  /** Until when that link works. */
  email_undo_until: string | null;
}

export interface TokensTable {
  id: Generated<number>;
  player_id: number;
  /** SHA-256 of the token, hex: the token itself is never stored. */
  token_hash: string;
  created_at: string;
  last_used_at: string;
}

export interface CampaignsTable {
  id: Generated<number>;
  name: string;
  note_title: Generated<string>;
  note_text: Generated<string>;
  /** File names under <data dir>/campaigns/ or absolute addresses. */
  info_image: Generated<string>;
  teaser_image: Generated<string>;
  teaser: Generated<string>;
  starts_at: string;
  ends_at: string;
}

export interface QuestionsTable {
  id: Generated<number>;
  question: string;
  answer1: string;
  answer2: string;
  answer3: string;
  answer4: string;
  right_answer: number;
  mandatory_key: Generated<string>;
  active: Generated<number>;
}

export interface MandatoryTextsTable {
  key: string;
  text: string;
}

export interface DuelsTable {
  id: Generated<number>;
  campaign_id: number;
  inviter_id: number;
  challenger_id: number;
  /** 1 created, 10 running, 20 over. */
  status: number;
  next_player_id: number;
  actual_round: Generated<number>;
  score_inviter: Generated<number>;
  score_challenger: Generated<number>;
  surrender_player_id: number | null;
  /** "campaign:lowId:highId" while the duel is not over, else null: one running duel per pair and campaign. */
  running_pair: string | null;
  reminded: Generated<number>;
  created_at: string;
  /** The last move (or creation): turn expiry runs from here. */
  moved_at: string;
  ended_at: string | null;
}

export interface DuelRoundsTable {
  duel_id: number;
  round: number;
  question1: number;
  question2: number;
  question3: number;
}

export interface DuelPlaysTable {
  duel_id: number;
  round: number;
  player_id: number;
  /** Null while the player has been served the questions but not sent the round. */
  answer_history: string | null;
  right_answers: Generated<number>;
  served_at: string;
  played_at: string | null;
}

/**
 * One question of a round as the service handed it out to one player (openQuestion) and judged it
 * (answerQuestion): keyed by the play (duel, round, player) and the question's index in the round.
 */
export interface DuelAnswersTable {
  duel_id: number;
  round: number;
  player_id: number;
  /** 0 to 2. */
  question_index: number;
  question_id: number;
  /** When the question was first handed out: its time runs from here. */
  opened_at: string;
  /** The answer chosen, 1 to 4; 0 when its time ran out; null while not answered. */
  answer: number | null;
  /** The verdict: 1 right, 0 wrong, late or timed out; null while not answered. */
  right: number | null;
  answered_at: string | null;
  /** Milliseconds from the opening to the answer. */
  answer_ms: number | null;
}

export interface FavouritesTable {
  player_id: number;
  opponent_id: number;
}

/** Standings per player and campaign (campaign 0: all time), updated when a duel ends. */
export interface StandingsTable {
  player_id: number;
  campaign_id: number;
  points: Generated<number>;
  won: Generated<number>;
  played: Generated<number>;
  name_key: string;
}

/** Number of players per campaign standing at each points figure (kept with the standings). */
export interface StandingLevelsTable {
  campaign_id: number;
  points: number;
  players: number;
}

/** Number of players per campaign standing at each set of figures (kept with the standings). */
export interface StandingFiguresTable {
  campaign_id: number;
  points: number;
  won: number;
  played: number;
  players: number;
}

export interface MessagesTable {
  id: Generated<number>;
  player_id: number;
  text: string;
  read: Generated<number>;
  created_at: string;
}

export interface StaticPagesTable {
  type: string;
  content: string;
}

export interface PharmaciesTable {
  id: Generated<number>;
  name: string;
  street: Generated<string>;
  zipcode: Generated<string>;
  city: Generated<string>;
  /** Lower-cased name and city for the search. */
  search_key: Generated<string>;
}

export interface TemporaryAvatarsTable {
  id: Generated<number>;
  file: string;
  active: Generated<number>;
}

export interface DevicesTable {
  id: Generated<number>;
  player_id: number;
  android_id: Generated<string>;
  ios_id: Generated<string>;
  updated_at: string;
}

/** Push messages waiting to be sent (usecases/outbox.ts, jobs/push.ts): to all the player's devices, or a retry to one. */
export interface PushOutboxTable {
  id: Generated<number>;
  player_id: number;
  text: string;
  device_id: number | null;
  platform: 'android' | 'ios' | null;
  attempts: Generated<number>;
  created_at: string;
  due_at: string;
  done_at: string | null;
}

/** Leases for background jobs on SQLite (PostgreSQL uses advisory locks). */
export interface JobLeasesTable {
  name: string;
  holder: string;
  until: string;
}

/** Counters of the abuse limits (usecases/rate-limiter.ts): hits of a key in the window that ends at `until`. */
export interface RateLimitsTable {
  key: string;
  hits: number;
  until: string;
}

/** Pictures the service keeps (adapters/pictures.ts): players' photos, temporary avatars, campaign pictures. */
export interface PicturesTable {
  kind: PictureKind;
  /** The file name in the picture's address. */
  name: string;
  /** Its content type. */
  type: string;
  data: Buffer;
}

export type PictureKind = 'photo' | 'avatar' | 'campaign';

/** Every trigram (three code points) of every player's name key, kept by triggers on players (migration 0014). */
export interface NameTrigramsTable {
  trigram: string;
  name_key: string;
  player_id: number;
}

/** An operator of the console (console/, service/src/console/): not a player. */
export interface OperatorsTable {
  id: Generated<number>;
  name: string;
  name_key: string;
  role: string;
  password_hash: string;
  created_at: string;
  signed_in_at: string | null;
}

/** A console session: its cookie's token and its CSRF token, both stored only as hashes. */
export interface OperatorSessionsTable {
  id: Generated<number>;
  operator_id: number;
  token_hash: string;
  csrf_hash: string;
  created_at: string;
  last_used_at: string;
}

/** Every change made through the console: who, when, what, and the record before and after (JSON texts). */
export interface AuditLogTable {
  id: Generated<number>;
  at: string;
  operator_name: string;
  action: string;
  target: string;
  before: string | null;
  after: string | null;
}

/** Players blocked by a moderator: while the row stands their password hashes carry a leading "!". */
export interface PlayerBlocksTable {
  player_id: number;
  blocked_at: string;
  operator_name: string;
}

/** A message the console sent to one player or many, and how many of its messages are written. */
export interface BroadcastsTable {
  id: Generated<number>;
  created_at: string;
  operator_name: string;
  title: string;
  markup: string;
  /** The recipients as the operator chose them, as a JSON text. */
  audience: string;
  recipients: number;
  sent: Generated<number>;
}

export interface BroadcastMessagesTable {
  broadcast_id: number;
  message_id: number;
}

/** A campaign's prize draw: the seed shown and the winners drawn with it (JSON text). */
export interface CampaignDrawsTable {
  id: Generated<number>;
  campaign_id: number;
  created_at: string;
  operator_name: string;
  seed: string;
  winners: string;
}

/** The ranking points a player has earned from one opponent in a campaign (at most domain/limits.ts' cap). */
export interface OpponentPointsTable {
  campaign_id: number;
  player_id: number;
  opponent_id: number;
  points: number;
}

export interface Database {
  players: PlayersTable;
  tokens: TokensTable;
  campaigns: CampaignsTable;
  questions: QuestionsTable;
  mandatory_texts: MandatoryTextsTable;
  duels: DuelsTable;
  duel_rounds: DuelRoundsTable;
  duel_plays: DuelPlaysTable;
  duel_answers: DuelAnswersTable;
  favourites: FavouritesTable;
  standings: StandingsTable;
  opponent_points: OpponentPointsTable;
  standing_levels: StandingLevelsTable;
  standing_figures: StandingFiguresTable;
  messages: MessagesTable;
  static_pages: StaticPagesTable;
  pharmacies: PharmaciesTable;
  temporary_avatars: TemporaryAvatarsTable;
  devices: DevicesTable;
  job_leases: JobLeasesTable;
  push_outbox: PushOutboxTable;
  rate_limits: RateLimitsTable;
  pictures: PicturesTable;
  name_trigrams: NameTrigramsTable;
  operators: OperatorsTable;
  operator_sessions: OperatorSessionsTable;
  audit_log: AuditLogTable;
  player_blocks: PlayerBlocksTable;
  broadcasts: BroadcastsTable;
  broadcast_messages: BroadcastMessagesTable;
  campaign_draws: CampaignDrawsTable;
}

export type Player = Selectable<PlayersTable>;
export type NewPlayer = Insertable<PlayersTable>;
export type PlayerUpdate = Updateable<PlayersTable>;
export type Duel = Selectable<DuelsTable>;
export type Campaign = Selectable<CampaignsTable>;
export type Question = Selectable<QuestionsTable>;
