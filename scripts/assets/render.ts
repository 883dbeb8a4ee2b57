// Turns the SVG sources into PNG and JPEG files with sharp. Labels are set with the app's own typefaces
// (unpacked into a temporary folder), never with whatever fonts the machine has.
import sharp, { type OverlayOptions } from 'sharp';
import type { Label, Picture } from './pictures.js';

/** Plain font files by "family/weight". */
export type FontFiles = Record<string, string>;

function escapeMarkup(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

async function renderLabel(label: Label, scale: number, fonts: FontFiles): Promise<OverlayOptions> {
  const fontfile = fonts[`${label.family}/${label.weight}`];
  if (!fontfile) throw new Error(`no font file for ${label.family} ${label.weight}`);
  const style = label.weight === 700 ? 'Bold' : 'Regular';
  const { data, info } = await sharp({
    text: {
      text: `<span foreground="${label.color}">${escapeMarkup(label.text)}</span>`,
      font: `${label.family}, ${style} ${label.size * scale}`,
      fontfile,
      dpi: 72,
      rgba: true,
    },
  })
    .png()
    .toBuffer({ resolveWithObject: true });
  const left = Math.round(label.x * scale - (label.align === 'middle' ? info.width / 2 : 0));
  const top = Math.round(label.y * scale - info.height / 2);
  return { input: data, left, top };
}

/** The picture's file contents. */
export async function renderPicture(picture: Picture, fonts: FontFiles): Promise<Buffer> {
  const width = picture.width * picture.scale;
  const height = picture.height * picture.scale;
  let image = sharp(Buffer.from(picture.svg), { density: 72 * picture.scale }).resize(width, height, { fit: 'fill' });
  const overlays = await Promise.all((picture.labels ?? []).map((label) => renderLabel(label, picture.scale, fonts)));
  if (overlays.length > 0) image = sharp(await image.png().toBuffer()).composite(overlays);
  if (picture.file.endsWith('.jpg')) {
    return image
      .flatten({ background: picture.background ?? '#ffffff' })
      .jpeg({ quality: 92, chromaSubsampling: '4:4:4' })
      .toBuffer();
  }
  return image.png({ compressionLevel: 9, palette: false }).toBuffer();
}
