// Shapes of the demo content written for Kapselo (German texts of our own).

export interface DemoQuestion {
  question: string;
  /** Exactly four answers. */
  answers: [string, string, string, string];
  /** 1 to 4: the number of the right answer. */
  right: 1 | 2 | 3 | 4;
  /** Key of a mandatory text (see mandatoryTexts), or the empty text. */
  mandatory: string;
}

export interface DemoPharmacy {
  name: string;
  street: string;
  zipcode: string;
  city: string;
}

export interface DemoStaticPages {
  nutzungsbedingungen: string;
  datenschutz: string;
  spielregeln: string;
}

export interface DemoCampaign {
  name: string;
  noteTitle: string;
  /** Markup. */
  noteText: string;
  /** Markup. */
  teaser: string;
}
