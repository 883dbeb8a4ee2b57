// Writes the app's artwork, sounds and typefaces: npm run assets. The output is committed, so a fresh
// clone needs no generation step; every run writes the same bytes.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { avatars } from './avatars.js';
import { launcherImages, renderLauncherImage } from './launcher.js';
import { typefaces, unpackForRendering, weights, writeFonts } from './fonts.js';
import { encodeIco } from './ico.js';
import { FAVICON_FILE, FAVICON_SIZES, faviconPicture, pictures } from './pictures.js';
import { renderPicture, type FontFiles } from './render.js';
import { encodeWav, sounds } from './sounds.js';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const mobile = path.join(root, 'mobile');

function write(relative: string, data: Buffer): void {
  const file = path.join(mobile, relative);
  mkdirSync(path.dirname(file), { recursive: true });
  writeFileSync(file, data);
  console.log(`${relative.padEnd(36)} ${String(data.length).padStart(7)} bytes`);
}

async function main(): Promise<void> {
  const scratch = mkdtempSync(path.join(tmpdir(), 'kapselo-fonts-'));
  try {
    const fonts: FontFiles = {};
    for (const face of typefaces) {
      for (const weight of weights) fonts[`${face.family}/${weight}`] = unpackForRendering(root, face, weight, scratch);
    }
    for (const picture of [...pictures, ...avatars]) write(picture.file, await renderPicture(picture, fonts));
    const favicons = await Promise.all(FAVICON_SIZES.map(async (size) => ({ size, png: await renderPicture(faviconPicture(size), fonts) })));
    write(FAVICON_FILE, encodeIco(favicons));
  } finally {
    rmSync(scratch, { recursive: true, force: true });
  }
  for (const sound of sounds) write(path.join('audio', sound.file), encodeWav(sound.render()));
  for (const file of writeFonts(root, path.join(mobile, 'fonts'))) console.log(`fonts/${file}`);
  // The web app's icons and the native projects' icons and splash screens (paths below the root).
  for (const image of launcherImages) write(path.relative(mobile, path.join(root, image.file)), await renderLauncherImage(image));
}

await main();
