// The publisher's legal notice shown in the "Impressum" dialog of the login screen and of the services
// menu. This file holds a SAMPLE publisher ("Musterverlag") with invented data: the operator replaces
// the whole file with their own notice before publishing the app. Plain texts only; the pages lay them out.

export interface ImprintLink {
  /** What the page shows. */
  text: string;
  /** Where the link leads: tel:, mailto: or https:. */
  href: string;
}

export interface ImprintCompany {
  name: string;
  management: string;
  registeredOffice: string;
  registerCourt: string;
  registerNumber: string;
  generalPartner: string;
  taxNumber: string;
  vatId: string;
  /** Lines of the postal address. */
  address: string[];
  /** Dial link. */
  phone: ImprintLink;
  /** Dial link. */
  fax: ImprintLink;
  /** Mail link. */
  email: ImprintLink;
  /** Web link, opened outside the app. */
  web: ImprintLink;
}

export interface ImprintSection {
  title: string;
  text: string;
}

export const imprintTitle = 'Impressum';

/** Shown above the notice while the sample is in place. */
export const imprintSampleNote = 'Muster-Impressum: Alle Angaben sind erfunden und vom Betreiber der App durch die eigenen zu ersetzen.';

export const imprintCompanies: ImprintCompany[] = [
  {
    name: 'Musterverlag Apothekenmedien GmbH & Co. KG',
    management: 'Geschäftsführung: Erika Mustermann, Max Beispiel',
    registeredOffice: 'Sitz der Gesellschaft: Musterstadt',
    registerCourt: 'Registergericht: Amtsgericht Musterstadt',
    registerNumber: 'HRA 12345',
    generalPartner: 'Persönlich haftende Gesellschafterin: Musterverlag Verwaltungs-GmbH, Sitz Musterstadt, Amtsgericht Musterstadt, HRB 67890',
    taxNumber: 'Steuernummer: 000/000/00000',
    vatId: 'USt-IdNr.: DE000000000',
    address: ['Musterverlag Apothekenmedien GmbH & Co. KG', 'Musterstraße 1', '12345 Musterstadt'],
    phone: { text: 'Telefon: 01234 567890', href: 'tel:+491234567890' },
    fax: { text: 'Fax: 01234 567899', href: 'tel:+491234567899' },
    email: { text: 'info@example.org', href: 'mailto:info@example.org' },
    web: { text: 'www.example.org', href: 'https://www.example.org' },
  },
  {
    name: 'Musterverlag Digital GmbH & Co. KG',
    management: 'Geschäftsführung: Max Beispiel',
    registeredOffice: 'Sitz der Gesellschaft: Musterstadt',
    registerCourt: 'Registergericht: Amtsgericht Musterstadt',
    registerNumber: 'HRA 54321',
    generalPartner: 'Persönlich haftende Gesellschafterin: Musterverlag Digital Verwaltungs-GmbH, Sitz Musterstadt, Amtsgericht Musterstadt, HRB 98765',
    taxNumber: 'Steuernummer: 000/000/00001',
    vatId: 'USt-IdNr.: DE000000001',
    address: ['Musterverlag Digital GmbH & Co. KG', 'Beispielweg 2', '12345 Musterstadt'],
    phone: { text: 'Telefon: 01234 567800', href: 'tel:+491234567800' },
    fax: { text: 'Fax: 01234 567809', href: 'tel:+491234567809' },
    email: { text: 'digital@example.com', href: 'mailto:digital@example.com' },
    web: { text: 'www.example.com', href: 'https://www.example.com' },
  },
];

export const supervisoryAuthority: ImprintSection = {
  title: 'Zuständige Aufsichtsbehörde',
  text: 'Musterbehörde für Medien, Beispielplatz 3, 12345 Musterstadt',
};

export const designCredit: { text: string; link: ImprintLink } = {
  text: 'Konzept, Gestaltung und Umsetzung: Beispielagentur für digitale Medien',
  link: { text: 'agentur.example.com', href: 'https://agentur.example.com' },
};

export const informationQuality: ImprintSection = {
  title: 'Qualität der Informationen',
  text:
    'Die Fragen und Antworten dieser App werden sorgfältig erstellt und geprüft. Eine Gewähr für Richtigkeit, ' +
    'Vollständigkeit und Aktualität übernehmen wir dennoch nicht. Die App dient dem Spiel und der Wissensauffrischung; ' +
    'sie gibt keinen medizinischen Rat und ersetzt weder die Ärztin oder den Arzt noch die Apothekerin oder den Apotheker.',
};

export const contentUse: ImprintSection = {
  title: 'Nutzung der Inhalte',
  text:
    'Texte, Bilder und Gestaltung dieser App sind urheberrechtlich geschützt. Vervielfältigung, Verbreitung und ' +
    'öffentliche Wiedergabe, auch auszugsweise, sind nur mit schriftlicher Zustimmung des Verlags erlaubt. ' +
    'Einzelne Inhalte dürfen für den privaten Gebrauch mit Angabe der Quelle zitiert werden.',
};

export const trademarkNotice: ImprintSection = {
  title: 'Marken',
  text:
    'Kapselo und das Kapselo-Logo sind Kennzeichen des Verlags. Genannte Produktnamen können Marken ihrer ' +
    'jeweiligen Inhaber sein, auch wenn sie nicht als solche gekennzeichnet sind.',
};

export const rightsReserved = '© Musterverlag. Alle Rechte vorbehalten.';
