// The installable web app: the manifest (name, German description, icons, colours, standalone and
// portrait) and a service worker generated at build time that keeps the app's shell, pictures, sounds
// and typefaces for opening without a network. The worker answers nothing but those files: every
// request to the service (the endpoint, the upload, its avatars and pictures) goes to the network as
// if there were no worker. A new version waits until the next start (mobile/app/device/webapp.ts).
import { VitePWA } from 'vite-plugin-pwa';

const DARK_BLUE = '#004e8d';
const WHITE = '#ffffff';

export function installableApp() {
  return VitePWA({
    // The app registers the worker itself, in a browser only, and decides when a new version is taken.
    injectRegister: false,
    registerType: 'prompt',
    manifest: {
      id: './',
      name: 'Kapselo',
      short_name: 'Kapselo',
      description: 'Kapselo – das spannende Wissensspiel für Apotheken: Quiz-Duelle für das Apothekenteam.',
      lang: 'de',
      dir: 'ltr',
      start_url: './',
      scope: './',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: DARK_BLUE,
      // The page's own white, so that the first paint follows without a flash.
      background_color: WHITE,
      categories: ['games', 'education'],
      icons: [
        { src: 'images/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: 'images/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        { src: 'images/icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    },
    workbox: {
      globPatterns: ['**/*.{html,js,css,png,jpg,svg,ico,wav,woff2,webmanifest}'],
      // The app has one page: no navigation is answered with it but its own address.
      navigateFallback: null,
      cleanupOutdatedCaches: true,
      skipWaiting: false,
      clientsClaim: false,
    },
    // After the app's own pictures, sounds and typefaces have been copied beside the bundle.
    integration: { closeBundleOrder: 'post' },
  });
}
