/*
 * Compares the committed pictures, icons, fonts and sounds with the lists and code that describe
 * them. Files are read from disk and their real format, size and header fields are checked against
 * the entries of pictures, avatars, sounds and launcherImages. A changed entry therefore fails
 * until its file is made anew. Addresses found in the app's code and in fonts.css are checked only
 * for an existing file.
 */
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { avatars } from './avatars.js';
import { launcherImages } from './launcher.js';
import { decodeIco } from './ico.js';
import { FAVICON_FILE, FAVICON_SIZES, pictures } from './pictures.js';
import { SAMPLE_RATE, encodeWav, sounds } from './sounds.js';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const mobile = path.join(root, 'mobile');

/**
 * Walks a folder and its subfolders for vue, ts and css files; a folder that does not exist counts
 * as empty.
 */
function sourceFiles(dir: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir).flatMap((name) => {
    const file = path.join(dir, name);
    if (statSync(file).isDirectory()) return sourceFiles(file);
    return /\.(vue|ts|css)$/.test(name) ? [file] : [];
  });
}

/** Every literal picture or sound address in the app's code and styles. */
function namesUsedByTheApp(): string[] {
  const names = new Set<string>();
  for (const file of [...sourceFiles(path.join(mobile, 'app')), ...sourceFiles(path.join(mobile, 'styles'))]) {
    // Only addresses written out in full match. One with an inserted number, such as av${n}.png,
    // contains characters outside the set and is passed over; the avatar test below covers those
    // names.
    for (const match of readFileSync(file, 'utf8').matchAll(/\b(?:images|audio)\/[\w/.-]+?\.(?:png|jpg|wav)\b/g)) names.add(match[0]);
  }
  return [...names].sort();
}

describe('pictures and sounds the app asks for', () => {
  it('finds a file for every picture or sound address in the app code', () => {
    const missing = namesUsedByTheApp().filter((name) => !existsSync(path.join(mobile, name)));
    expect(missing).toEqual([]);
  });

  it('ships a picture for each of the thirteen built-in avatar numbers', () => {
    const files = avatars.map((a) => a.file);
    // The order counts too: the entry at index n must be the file with number n.
    expect(files).toEqual(Array.from({ length: 13 }, (_, n) => `images/avatars/av${n}.png`));
  });

  it.each([...pictures, ...avatars].map((p) => [p.file, p] as const))('%s is rendered at its size', async (file, picture) => {
    const meta = await sharp(path.join(mobile, file)).metadata();
    expect(meta.format).toBe(file.endsWith('.jpg') ? 'jpeg' : 'png');
    expect([meta.width, meta.height]).toEqual([picture.width * picture.scale, picture.height * picture.scale]);
  });

  it('packs the favicon as PNG images of each of its sizes', async () => {
    const images = decodeIco(readFileSync(path.join(mobile, FAVICON_FILE)));
    expect(images.map((image) => image.size)).toEqual([...FAVICON_SIZES]);
    for (const image of images) {
      const meta = await sharp(image.png).metadata();
      expect([meta.format, meta.width, meta.height]).toEqual(['png', image.size, image.size]);
    }
  });

  it('names every typeface file that fonts.css loads', () => {
    const css = readFileSync(path.join(mobile, 'fonts', 'fonts.css'), 'utf8');
    const urls = [...css.matchAll(/url\('\.\/([^']+)'\)/g)].map((m) => m[1]);
    // Without this, a pattern that matches nothing would let the next check pass on an empty list.
    expect(urls.length).toBeGreaterThan(0);
    expect(urls.filter((url) => !existsSync(path.join(mobile, 'fonts', url)))).toEqual([]);
  });
});

describe('sound files', () => {
  it.each(sounds.map((s) => [s.file, s] as const))('%s is 16-bit mono PCM at 22.05 kHz of the stated length', (file, sound) => {
    const wav = readFileSync(path.join(mobile, 'audio', file));
    expect(wav.toString('latin1', 0, 4)).toBe('RIFF');
    expect(wav.readUInt32LE(4)).toBe(wav.length - 8);
    expect(wav.toString('latin1', 8, 16)).toBe('WAVEfmt ');
    // In order: format 1 for PCM, one channel, sample rate, bytes per second, bytes per sample
    // frame, bits per sample. Two bytes per mono sample make the byte rate twice the sample rate.
    expect([wav.readUInt16LE(20), wav.readUInt16LE(22), wav.readUInt32LE(24), wav.readUInt32LE(28), wav.readUInt16LE(32), wav.readUInt16LE(34)]).toEqual([
      1,
      1,
      SAMPLE_RATE,
      SAMPLE_RATE * 2,
      2,
      16,
    ]);
    expect(wav.toString('latin1', 36, 40)).toBe('data');
    const bytes = wav.readUInt32LE(40);
    expect(bytes).toBe(wav.length - 44);
    // Two bytes make a sample, so 44100 bytes at 22050 samples a second last 1000 ms. Zero digits
    // of precision allow a deviation below half a millisecond.
    expect((bytes / 2 / SAMPLE_RATE) * 1000).toBeCloseTo(sound.ms, 0);
    // the committed file is what the synthesiser makes now
    expect(wav.equals(encodeWav(sound.render()))).toBe(true);
  });

  it('clips samples beyond full scale instead of wrapping them round', () => {
    const wav = encodeWav(Float32Array.from([1.5, -1.5, 0.5]));
    // Samples start after the 44-byte header. Full scale is 32767 both ways, so -32768 does not
    // occur here, and 0.5 gives 16383.5, rounded to 16384.
    expect([wav.readInt16LE(44), wav.readInt16LE(46), wav.readInt16LE(48)]).toEqual([32767, -32767, 16384]);
  });
});

describe('launcher icons and splash screens', () => {
  // The App Store refuses an app icon with an alpha channel; a launcher shows a wrong size blurred.
  it.each(launcherImages.map((image) => [image.file, image] as const))('%s is drawn at its size', async (file, image) => {
    // These paths start at the repository root, not at the mobile folder like those of the
    // pictures.
    const meta = await sharp(path.join(root, file)).metadata();
    expect([meta.format, meta.width, meta.height]).toEqual(['png', image.width, image.height]);
    if (image.opaque) expect(meta.hasAlpha).toBe(false);
  });
});
