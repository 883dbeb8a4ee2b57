// Reply records of the game service, as the app reads them. Every identifier of a player, duel,
// campaign, message or pharmacy is a JSON number: the app compares them strictly with the player's
// own identifier, which it keeps in the type the sign-in reply gave it.

/** Identifier as the service sends it. */
export type Id = number;

/** The text "0": the refusal of most actions. */
export type Refused = '0';

/** Duel status: "1" created, nobody has played; "10" running; "20" over (finished, surrendered or expired). */
export type GameStatus = '1' | '10' | '20';

/** Texts "0"/"1" used as truth values by the wire protocol. */
export type Flag = '0' | '1';

export interface PlayerSummary {
  id: Id;
  name: string;
  avatarurl: string;
  userrank: string;
}

/** One player's part of a round: the three answers ("1" right, "0" wrong, joined by commas) and the right answers. */
export interface RoundPlay {
  answerHistory: string;
  roundWon: number;
}

/** A round nobody has played yet is an empty list; otherwise an object keyed by player identifier. */
export type Round = [] | Record<string, RoundPlay>;

export type RoundNumber = '1' | '2' | '3' | '4' | '5';

export interface DuelRecord {
  gameId: Id;
  gameStatus: GameStatus;
  nextPlayer: Id;
  isFavoriteOpponent: boolean;
  playerInviter: PlayerSummary;
  playerChallenger: PlayerSummary;
  scoreInviter: number;
  scoreChallenger: number;
  /** The player who gave up (or let the duel expire); null when nobody did. */
  surrenderPlayer: Id | null;
  /** "DD.MM.YYYY HH:mm" of the end of the duel, or of its last move while it runs. */
  endTime: string;
}

export interface RoundsData extends DuelRecord {
  actualRound: number;
  rounds: Record<RoundNumber, Round>;
}

export interface RankingRow {
  ranking: number;
  user: string;
  playerid: Id;
  points: number;
  playedduels: number;
  wongames: number;
  avatarurl: string;
  userrank: string;
}

export interface OpponentEntry {
  userName: string;
  userId: Id;
  userrank: string;
  avatarurl: string;
}

export interface LoginRecord {
  playerId: Id;
  playerName: string;
  token: string;
  avatarurl: string;
  userrank: string;
  /** The campaign whose welcome notice the player closed for good, or "0" when the notice is wanted. */
  doNotDisplayWelcomeMessageForCampaign: Id | '0';
  soundactivated: Flag;
  unreadMessages: number;
}

export interface TemporaryAvatar {
  avatarId: Id;
  avatarUrl: string;
}

export interface UserProfile {
  email: string;
  eMailNotification: Flag;
  salutation: '' | 'Herr' | 'Frau';
  title: string;
  forename: string;
  lastname: string;
  pharmacyId: Id | '';
  pharmacyName: string;
  pharmacyStreet: string;
  pharmacyZipcode: string;
  pharmacyCity: string;
}

export interface PharmacyEntry {
  id: Id;
  name: string;
  street: string;
  zipcode: string;
  city: string;
}

export interface Campaign {
  campaignId: Id;
  campaignNoteTitle: string;
  /** Markup. */
  campaignNoteText: string;
  campaignInfoImage: string;
  campaignTeaserImage: string;
  /** Markup. */
  campaignTeaser: string;
}

export interface PlayerCard {
  userName: string;
  avatarurl: string;
  userrank: string;
  points: number;
  /** Place in the campaign ranking; 0 while the player has no finished duel in it. */
  highscoreRank: number;
  playedDuels: number;
  wonGames: number;
}

/**
 * A question of the round. Where the service judges the answers, `rightAnswer` is 0 and tells nothing;
 * the list of getQuestion then also leaves the texts of a question not opened yet empty.
 */
export interface QuestionRecord {
  question: string;
  answer1: string;
  answer2: string;
  answer3: string;
  answer4: string;
  /** 1 to 4; 0 where the service judges. */
  rightAnswer: number;
  /** Key for getMandatoryInfo; the empty text when the question names no product. */
  mandatoryInfo: string;
}

/** A question as openQuestion hands it out: its texts, and no right answer. */
export type OpenedQuestion = Omit<QuestionRecord, 'rightAnswer'> & { rightAnswer: 0 };

/** The service's verdict on one question of the round: final from the first answer on. */
export interface AnswerVerdict {
  /** The id (1 to 4) of the right answer. */
  rightAnswer: number;
  /** "1" when the answer given was right; "0" when it was wrong, late or the time ran out. */
  right: Flag;
}

export interface MandatoryInfo {
  /** Markup. */
  infoText?: string;
}

export interface HighscoreLists {
  campaign: RankingRow[];
  alltime: RankingRow[];
}

export interface MessageRecord {
  id: Id;
  read: Flag;
  /** "DD.MM.YYYY HH:mm" */
  date: string;
  /** Markup. */
  text: string;
}

export interface StaticContent {
  /** Markup. */
  content: string;
}

export type ContentType = 'nutzungsbedingungen' | 'datenschutz' | 'spielregeln';
