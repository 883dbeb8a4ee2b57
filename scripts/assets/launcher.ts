// The app icon at every size that browsers, Android and iOS ask for, and the splash screens, all made
// from the two app icons of pictures.ts: the rounded square (images/icon.png) where the icon keeps its
// own shape, and the home screen icon on its full dark blue square (images/touch_icon.png) where a
// launcher cuts the shape itself (maskable, round, adaptive, iOS), alone on a transparent layer for
// Android's adaptive icon, or in the middle of the dark blue splash screens.
import sharp from 'sharp';
import { BLUE } from './palette.js';
import { pictures, type Picture } from './pictures.js';

/**
 * How the icon is placed: `icon` the rounded square itself; `field` the full square, `round` the full
 * square cut to a disc, `foreground` the full square on a transparent layer, `splash` the full square in
 * the middle of a dark blue screen. `inset` is the icon's share of the side (of the shorter side for a
 * splash screen).
 */
export type LauncherKind = 'icon' | 'field' | 'round' | 'foreground' | 'splash';

export interface LauncherImage {
  /** Below the repository's root. */
  file: string;
  width: number;
  height: number;
  kind: LauncherKind;
  inset: number;
  /** Without an alpha channel (the App Store refuses an app icon with one). */
  opaque?: boolean;
}

const ANDROID_RES = 'mobile/android/app/src/main/res';
const IOS_ASSETS = 'mobile/ios/App/App/Assets.xcassets';

/** The web app's icons, named by the manifest. */
export const WEB_ICONS = 'mobile/images/icons';

const androidDensities = [
  ['mdpi', 1],
  ['hdpi', 1.5],
  ['xhdpi', 2],
  ['xxhdpi', 3],
  ['xxxhdpi', 4],
] as const;

/** Android's splash screens by folder: portrait sizes (landscape swaps them). */
const androidSplashes = [
  ['mdpi', 320, 480],
  ['hdpi', 480, 800],
  ['xhdpi', 720, 1280],
  ['xxhdpi', 960, 1600],
  ['xxxhdpi', 1280, 1920],
] as const;

/** An adaptive icon's layer is 108 dp, of which a launcher shows about the middle 72 and keeps 66 whole. */
const ADAPTIVE_INSET = 80 / 108;
const SPLASH_INSET = 0.3;

function square(file: string, size: number, kind: LauncherKind, inset: number, opaque?: boolean): LauncherImage {
  return { file, width: size, height: size, kind, inset, opaque };
}

export const launcherImages: LauncherImage[] = [
  square(`${WEB_ICONS}/icon-192.png`, 192, 'icon', 1),
  square(`${WEB_ICONS}/icon-512.png`, 512, 'icon', 1),
  square(`${WEB_ICONS}/icon-maskable-512.png`, 512, 'field', 1),
  ...androidDensities.flatMap(([density, scale]) => [
    square(`${ANDROID_RES}/mipmap-${density}/ic_launcher.png`, 48 * scale, 'icon', 1),
    square(`${ANDROID_RES}/mipmap-${density}/ic_launcher_round.png`, 48 * scale, 'round', 1),
    square(`${ANDROID_RES}/mipmap-${density}/ic_launcher_foreground.png`, 108 * scale, 'foreground', ADAPTIVE_INSET),
  ]),
  { file: `${ANDROID_RES}/drawable/splash.png`, width: 480, height: 320, kind: 'splash', inset: SPLASH_INSET, opaque: true },
  ...androidSplashes.flatMap(([density, w, h]): LauncherImage[] => [
    { file: `${ANDROID_RES}/drawable-port-${density}/splash.png`, width: w, height: h, kind: 'splash', inset: SPLASH_INSET, opaque: true },
    { file: `${ANDROID_RES}/drawable-land-${density}/splash.png`, width: h, height: w, kind: 'splash', inset: SPLASH_INSET, opaque: true },
  ]),
  square(`${IOS_ASSETS}/AppIcon.appiconset/AppIcon-512@2x.png`, 1024, 'field', 1, true),
  ...['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png'].map((name) =>
    square(`${IOS_ASSETS}/Splash.imageset/${name}`, 2732, 'splash', 0.19, true),
  ),
];

function picture(file: string): Picture {
  const found = pictures.find((p) => p.file === file);
  if (!found) throw new Error(`pictures.ts has no ${file}`);
  return found;
}

/** The icon for a placement, drawn afresh from its source at `size` pixels (so it stays sharp). */
async function iconAt(kind: LauncherKind, size: number): Promise<Buffer> {
  const icon = picture(kind === 'icon' ? 'images/icon.png' : 'images/touch_icon.png');
  return sharp(Buffer.from(icon.svg), { density: (72 * size) / icon.width })
    .resize(size, size, { fit: 'fill' })
    .png()
    .toBuffer();
}

function backdrop(width: number, height: number, kind: LauncherKind): Buffer {
  const fill =
    kind === 'round'
      ? `<circle cx="${width / 2}" cy="${height / 2}" r="${width / 2}" fill="${BLUE}"/>`
      : kind === 'splash'
        ? `<rect width="${width}" height="${height}" fill="${BLUE}"/>`
        : '';
  return Buffer.from(`<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">${fill}</svg>`);
}

/** The file contents of one launcher image. */
export async function renderLauncherImage(image: LauncherImage): Promise<Buffer> {
  const side = Math.round(Math.min(image.width, image.height) * image.inset);
  let out = sharp(await iconAt(image.kind, side));
  if (side !== image.width || side !== image.height) {
    out = sharp(backdrop(image.width, image.height, image.kind)).composite([
      { input: await out.png().toBuffer(), left: Math.round((image.width - side) / 2), top: Math.round((image.height - side) / 2) },
    ]);
  }
  if (image.kind === 'round') {
    out = sharp(await out.png().toBuffer()).composite([{ input: backdrop(image.width, image.height, 'round'), blend: 'dest-in' }]);
  }
  if (image.opaque) return out.flatten({ background: BLUE }).removeAlpha().png({ compressionLevel: 9 }).toBuffer();
  return out.png({ compressionLevel: 9 }).toBuffer();
}
