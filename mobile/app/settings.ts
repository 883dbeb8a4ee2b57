// Deployment settings, filled at build time from VITE_* variables (e.g. `VITE_KAPSELO_PRODUCTION_URL=...
// npm run build`). Without a setting the service is the one the app was loaded from, so the app that
// the game service serves itself needs none.

export interface Settings {
  /** Service base URL in production, ending in a slash. */
  productionUrl: string;
  /** Service base URL of the development service, ending in a slash. */
  developmentUrl: string;
  /** The development switch: the development service and the development logo. */
  dev: boolean;
  /** Push sender identifier of the Android push service account. */
  androidSenderId: string;
  supportEmail: string;
  editorialEmail: string;
  publisherName: string;
  /** The product's web address, named in the invitation e-mail. */
  productWebUrl: string;
}

/** The address the app was loaded from, up to the last slash ("https://host/app/"). */
export function loadedFromUrl(location: { origin: string; pathname: string } | undefined): string {
  if (!location || !location.origin || location.origin === 'null') return 'http://localhost/';
  const dir = location.pathname.slice(0, location.pathname.lastIndexOf('/') + 1) || '/';
  return location.origin + dir;
}

function withSlash(url: string): string {
  return url.endsWith('/') ? url : `${url}/`;
}

function text(value: unknown, fallback: string): string {
  return typeof value === 'string' && value !== '' ? value : fallback;
}

function readSettings(): Settings {
  const env = import.meta.env ?? {};
  const here = loadedFromUrl(typeof location === 'undefined' ? undefined : location);
  return {
    productionUrl: withSlash(text(env.VITE_KAPSELO_PRODUCTION_URL, here)),
    developmentUrl: withSlash(text(env.VITE_KAPSELO_DEVELOPMENT_URL, here)),
    dev: ['1', 'true', 'on'].includes(text(env.VITE_KAPSELO_DEV, '0').toLowerCase()),
    androidSenderId: text(env.VITE_KAPSELO_ANDROID_SENDER_ID, '000000000000'),
    supportEmail: text(env.VITE_KAPSELO_SUPPORT_EMAIL, 'support@kapselo.example'),
    editorialEmail: text(env.VITE_KAPSELO_EDITORIAL_EMAIL, 'redaktion@kapselo.example'),
    publisherName: text(env.VITE_KAPSELO_PUBLISHER_NAME, 'Kapselo'),
    productWebUrl: text(env.VITE_KAPSELO_PRODUCT_URL, 'https://kapselo.example/'),
  };
}

export const settings: Settings = readSettings();
