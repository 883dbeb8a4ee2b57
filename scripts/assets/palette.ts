// The app's colours as the artwork uses them.
export const BLUE = '#004e8d';
export const LIGHT_BLUE = '#5aa9e6';
export const PALE_BLUE = '#d6e9f8';
export const WHITE = '#ffffff';
export const GREY = '#dfdfdf';
export const MID_GREY = '#b4bec8';
export const GREY_BLUE = '#7999b6';
export const GREEN = '#3cb371';
export const DARK_GREEN = '#2e9a5e';
export const RED = '#e0393e';
export const DARK_RED = '#c22a30';
export const GOLD = '#f5b400';
export const AMBER = '#ffb21e';
export const INK = '#2b2f36';

/** An SVG document of `w` by `h` user units; the renderer scales it to the output size. */
export function svgDoc(w: number, h: number, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`;
}

/**
 * A two-coloured capsule centred on (cx, cy), `len` long and `thick` thick, turned by `angle` degrees,
 * with a soft highlight along its upper side.
 */
export function capsule(cx: number, cy: number, len: number, thick: number, angle: number, left: string, right: string, outline?: string): string {
  const r = thick / 2;
  const a = len / 2 - r;
  const leftHalf = `M0 ${-r} H${-a} A${r} ${r} 0 0 0 ${-a} ${r} H0 Z`;
  const rightHalf = `M0 ${-r} H${a} A${r} ${r} 0 0 1 ${a} ${r} H0 Z`;
  const stroke = outline
    ? `<rect x="${-len / 2}" y="${-r}" width="${len}" height="${thick}" rx="${r}" fill="none" stroke="${outline}" stroke-width="${thick * 0.09}"/>`
    : '';
  const shine = `<path d="M${-a} ${-r * 0.45} H${a * 0.85}" stroke="#ffffff" stroke-opacity="0.45" stroke-width="${thick * 0.16}" stroke-linecap="round" fill="none"/>`;
  return `<g transform="translate(${cx} ${cy}) rotate(${angle})"><path d="${leftHalf}" fill="${left}"/><path d="${rightHalf}" fill="${right}"/>${stroke}${shine}</g>`;
}

/** A round button: a filled disc with a thin white rim, so it reads on white, grey and blue alike. */
export function disc(size: number, fill: string, inner: string): string {
  const c = size / 2;
  return svgDoc(size, size, `<circle cx="${c}" cy="${c}" r="${c - 1}" fill="${fill}" stroke="#ffffff" stroke-width="1.5"/>${inner}`);
}
