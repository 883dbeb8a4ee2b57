// The thirteen built-in avatars: friendly pharmacy people in white coats, and three pharmacy motifs.
// Each is a full square that still reads well when a round frame cuts off its corners: the face or
// motif sits inside the central circle.
import { BLUE, GREEN, LIGHT_BLUE, WHITE, capsule, svgDoc } from './palette.js';
import type { Picture } from './pictures.js';

/**
 * Each style is drawn in two layers, by hairBehind and hairFront. A new style needs a case in
 * hairFront, which has no default; in hairBehind it may fall through to the empty default.
 */
type Hair = 'short' | 'long' | 'bun' | 'curly' | 'bald' | 'hijab' | 'bob' | 'ponytail' | 'crop';

interface Person {
  kind: 'person';
  what: string;
  background: string;
  skin: string;
  hair: Hair;
  /**
   * Also the colour of beard and brows, and of the cloth when hair is 'hijab'.
   */
  hairColor: string;
  shirt: string;
  glasses?: boolean;
  beard?: boolean;
}

interface Motif {
  kind: 'motif';
  what: string;
  background: string;
  /**
   * Returns only the shapes; motif() adds the background, the pale disc and the svg element around
   * them.
   */
  draw: () => string;
}

/**
 * The shapes below are written in fixed coordinates for a canvas of 256 units. Changing this
 * number resizes the canvas and its background but does not scale the figures.
 */
const SIZE = 256;
const FEATURES = '#2b2f36';
const COAT_EDGE = '#c6d1dc';

/** A slightly darker shade of a colour, for shadows and edges. */
function shade(hex: string, factor: number): string {
  // Expects '#' and six hex digits. Each channel is multiplied, rounded and held within 0 to 255,
  // so a factor above 1 lightens, as the mortar's rim does with 1.35. Example: '#c97b3a' with 0.85
  // turns 201, 123, 58 into 171, 105, 49, which is '#ab6931'.
  const n = parseInt(hex.slice(1), 16);
  const part = (shift: number) => Math.max(0, Math.min(255, Math.round(((n >> shift) & 255) * factor)));
  // The padding keeps two digits per channel; a value of 9 would otherwise shorten the colour.
  return `#${[16, 8, 0].map((s) => part(s).toString(16).padStart(2, '0')).join('')}`;
}

/**
 * The layer painted before neck, coat and head, which then cover its middle, so only what sticks
 * out around them stays visible.
 */
function hairBehind(p: Person): string {
  const c = p.hairColor;
  switch (p.hair) {
    case 'long':
      return `<path d="M80 112 C74 48 182 48 176 112 L184 196 C160 208 96 208 72 196 Z" fill="${c}"/>`;
    case 'bob':
      return `<path d="M78 110 C72 46 184 46 178 110 L180 150 C170 160 150 158 150 158 H106 C106 158 86 160 76 150 Z" fill="${c}"/>`;
    case 'curly': {
      const puffs: string[] = [];
      for (let i = 0; i < 14; i++) {
        // Spreads 14 puffs evenly from 0.92π to 2.08π; dividing by 13 puts the last one exactly on
        // the end. As y grows downwards in SVG, these angles run over the top of the head from
        // left to right, starting and ending a little below the arc's centre: the first puff is at
        // 71.8, 115.9 and the last at 184.2, 115.9.
        const a = Math.PI * (0.92 + (i * 1.16) / 13);
        puffs.push(`<circle cx="${(128 + 58 * Math.cos(a)).toFixed(1)}" cy="${(102 + 56 * Math.sin(a)).toFixed(1)}" r="20" fill="${c}"/>`);
      }
      return `<ellipse cx="128" cy="98" rx="62" ry="58" fill="${c}"/>${puffs.join('')}`;
    }
    case 'bun':
      return `<circle cx="128" cy="50" r="20" fill="${c}"/>`;
    case 'ponytail':
      return `<path d="M160 70 C196 74 200 130 186 168 C180 150 176 120 166 100 Z" fill="${c}"/>`;
    case 'hijab':
      return `<path d="M128 44 C76 44 66 96 70 130 C72 160 80 178 64 206 H192 C176 178 184 160 186 130 C190 96 180 44 128 44 Z" fill="${c}"/>`;
    // Short, cropped and bald heads have nothing behind them.
    default:
      return '';
  }
}

/**
 * The layer painted over the head and beard, but before the eyes, brows and glasses, so it cannot
 * hide them.
 */
function hairFront(p: Person): string {
  const c = p.hairColor;
  switch (p.hair) {
    case 'short':
      return `<path d="M84 112 C78 60 116 50 130 54 C158 50 182 66 172 112 C168 92 156 80 136 80 C120 86 100 84 92 92 C88 98 86 104 84 112 Z" fill="${c}"/>`;
    case 'crop':
      return `<path d="M86 104 C84 62 112 56 128 56 C144 56 172 62 170 104 C164 84 150 74 128 74 C106 74 92 84 86 104 Z" fill="${c}"/>`;
    case 'long':
    // Shares the fringe of long hair; the two differ only in the layer behind the head.
    case 'ponytail':
      return `<path d="M84 114 C80 56 120 50 132 54 C160 52 178 70 172 112 C160 96 140 78 118 74 C108 88 96 98 84 114 Z" fill="${c}"/>`;
    case 'bun':
      return `<path d="M85 108 C82 64 112 58 128 58 C144 58 174 64 171 108 C164 88 148 76 128 76 C108 76 92 88 85 108 Z" fill="${c}"/>`;
    case 'bob':
      return `<path d="M84 112 C80 62 110 56 128 56 C146 56 176 62 172 112 C170 98 166 88 162 84 H94 C90 88 86 98 84 112 Z" fill="${c}"/>`;
    case 'curly':
      return `<path d="M86 104 C86 70 110 62 128 62 C146 62 170 70 170 104 C160 90 148 84 128 84 C108 84 96 90 86 104 Z" fill="${c}"/>`;
    case 'bald':
      // Two narrow strips at the temples, leaving the crown bare.
      return `<path d="M84 112 C83 100 86 92 90 88 C92 96 92 104 90 114 Z M172 112 C173 100 170 92 166 88 C164 96 164 104 166 114 Z" fill="${c}"/>`;
    case 'hijab':
      // The darker shade sets the band round the face apart from the cloth behind it.
      return `<path d="M128 56 C96 56 84 80 84 106 C90 84 108 72 128 72 C148 72 166 84 172 106 C172 80 160 56 128 56 Z" fill="${shade(c, 0.85)}"/>`;
  }
}

/**
 * Builds one portrait from back to front. SVG paints in document order, so the order of the pushes
 * decides what covers what, and moving one changes the picture.
 */
function person(p: Person): string {
  const skinShadow = shade(p.skin, 0.86);
  const parts: string[] = [];
  parts.push(`<rect width="${SIZE}" height="${SIZE}" fill="${p.background}"/>`);
  parts.push(`<circle cx="128" cy="128" r="112" fill="#ffffff" fill-opacity="0.28"/>`);
  parts.push(hairBehind(p));
  // neck and the coat with the shirt showing in its V
  parts.push(`<rect x="110" y="136" width="36" height="54" rx="12" fill="${skinShadow}"/>`);
  // The path ends at y 262, below the canvas edge at 256, so the coat's bottom outline is cut off
  // and the coat seems to run on.
  parts.push(`<path d="M36 262 C36 204 74 182 128 180 C182 182 220 204 220 262 Z" fill="${WHITE}" stroke="${COAT_EDGE}" stroke-width="3"/>`);
  parts.push(`<path d="M106 181 L128 224 L150 181 C144 179 136 178 128 178 C120 178 112 179 106 181 Z" fill="${p.shirt}"/>`);
  parts.push(`<path d="M106 181 L128 226 L114 256 M150 181 L128 226" fill="none" stroke="${COAT_EDGE}" stroke-width="3" stroke-linejoin="round"/>`);
  parts.push(
    `<path d="M98 184 L118 230 L104 236 Z M158 184 L138 230 L152 236 Z" fill="${WHITE}" stroke="${COAT_EDGE}" stroke-width="3" stroke-linejoin="round"/>`,
  );
  // the pharmacy's green cross on the breast pocket
  parts.push(`<rect x="156" y="212" width="24" height="24" rx="5" fill="${WHITE}" stroke="${COAT_EDGE}" stroke-width="2"/>`);
  // Both strokes are 15 units long and cross at 168, 224, the middle of the pocket.
  parts.push(`<path d="M168 216.5 V231.5 M160.5 224 H175.5" stroke="${GREEN}" stroke-width="5"/>`);
  // head
  if (p.hair !== 'hijab') {
    // The ears are centred on the head's left and right edges, 128 minus and plus 42, so the head
    // painted next hides their inner halves. A headscarf covers them, so they are left out.
    parts.push(`<circle cx="86" cy="114" r="10" fill="${skinShadow}"/><circle cx="170" cy="114" r="10" fill="${skinShadow}"/>`);
  }
  parts.push(`<ellipse cx="128" cy="108" rx="42" ry="47" fill="${p.skin}"/>`);
  // Painted after the head and before the mouth, which would otherwise vanish under it.
  if (p.beard) {
    parts.push(
      `<path d="M86 110 C88 150 106 160 128 160 C150 160 168 150 170 110 C164 130 156 136 150 130 C142 124 114 124 106 130 C100 136 92 130 86 110 Z" fill="${p.hairColor}"/>`,
    );
  }
  parts.push(hairFront(p));
  // face
  parts.push(`<circle cx="112" cy="110" r="4.8" fill="${FEATURES}"/><circle cx="144" cy="110" r="4.8" fill="${FEATURES}"/>`);
  // The brows are a slightly darker hair colour. White hair is swapped for a grey first, since
  // shading white would leave them too faint.
  parts.push(
    `<path d="M104 97 Q112 92 120 97 M136 97 Q144 92 152 97" fill="none" stroke="${shade(p.hairColor === WHITE ? '#9a9a9a' : p.hairColor, 0.9)}" stroke-width="3" stroke-linecap="round"/>`,
  );
  parts.push(`<circle cx="100" cy="126" r="7" fill="#ff7b7b" fill-opacity="0.28"/><circle cx="156" cy="126" r="7" fill="#ff7b7b" fill-opacity="0.28"/>`);
  // With a beard the mouth is narrower, 24 units instead of 28, and its corners sit 4 units lower,
  // in line with the beard's opening.
  const mouth = p.beard ? `M116 133 Q128 142 140 133` : `M114 129 Q128 142 142 129`;
  parts.push(`<path d="${mouth}" fill="none" stroke="${FEATURES}" stroke-width="3.6" stroke-linecap="round"/>`);
  // Painted last, with each lens centred on an eye: 98 plus half of 28 is 112, and 99 plus half of
  // 22 is 110.
  if (p.glasses) {
    parts.push(
      `<g fill="none" stroke="${FEATURES}" stroke-width="3"><rect x="98" y="99" width="28" height="22" rx="8"/><rect x="130" y="99" width="28" height="22" rx="8"/><path d="M126 108 H130 M98 106 L88 102 M158 106 L168 102"/></g>`,
    );
  }
  return svgDoc(SIZE, SIZE, parts.join(''));
}

/**
 * The pestle comes first so that bowl and rim hide its lower end. It is drawn twice, 22 and then
 * 15 units wide, which leaves a dark edge of 3.5 on each side.
 */
const mortar = (): string =>
  [
    `<path d="M132 128 L182 56" stroke="#6d4c41" stroke-width="22" stroke-linecap="round"/>`,
    `<path d="M132 128 L182 56" stroke="#8d6e63" stroke-width="15" stroke-linecap="round"/>`,
    `<path d="M62 120 H194 C194 160 168 188 128 188 C88 188 62 160 62 120 Z" fill="${BLUE}"/>`,
    `<rect x="56" y="110" width="144" height="16" rx="8" fill="${shade(BLUE, 1.35)}"/>`,
    `<path d="M104 188 H152 L160 206 H96 Z" fill="${shade(BLUE, 0.8)}"/>`,
    `<path d="M80 136 C84 156 98 170 116 176" fill="none" stroke="#ffffff" stroke-opacity="0.35" stroke-width="6" stroke-linecap="round"/>`,
    `<path d="M140 100 C146 96 152 102 160 96 C156 104 150 106 140 100 Z" fill="${GREEN}"/>`,
    `<path d="M110 104 C116 94 124 98 128 90 C128 100 122 106 110 104 Z" fill="${GREEN}"/>`,
  ].join('');

const capsules = (): string =>
  capsule(112, 110, 150, 60, -35, WHITE, LIGHT_BLUE) +
  capsule(160, 172, 90, 36, 20, '#ffd166', '#ef476f') +
  `<circle cx="78" cy="190" r="20" fill="${WHITE}"/><path d="M64 190 H92" stroke="${shade(WHITE, 0.82)}" stroke-width="3"/>`;

/**
 * The label spans the full width of the glass, from 92 to 164, with the cross at its centre. The
 * highlight is split into two strokes, one above and one below the label, so that the shine stays
 * on the glass.
 */
const bottle = (): string =>
  [
    `<rect x="98" y="42" width="60" height="26" rx="6" fill="${BLUE}"/>`,
    `<rect x="104" y="66" width="48" height="14" fill="${shade('#c97b3a', 0.85)}"/>`,
    `<path d="M92 96 C92 84 104 78 112 78 H144 C152 78 164 84 164 96 V200 C164 208 158 214 150 214 H106 C98 214 92 208 92 200 Z" fill="#c97b3a"/>`,
    `<rect x="92" y="118" width="72" height="64" fill="${WHITE}"/>`,
    `<path d="M128 130 V170 M108 150 H148" stroke="${GREEN}" stroke-width="13"/>`,
    `<path d="M104 92 V106" stroke="#ffffff" stroke-opacity="0.45" stroke-width="6" stroke-linecap="round"/>`,
    `<path d="M104 190 V202" stroke="#ffffff" stroke-opacity="0.45" stroke-width="6" stroke-linecap="round"/>`,
  ].join('');

function motif(m: Motif): string {
  return svgDoc(
    SIZE,
    SIZE,
    `<rect width="${SIZE}" height="${SIZE}" fill="${m.background}"/><circle cx="128" cy="128" r="112" fill="#ffffff" fill-opacity="0.22"/>${m.draw()}`,
  );
}

/**
 * The position in this list is the number in the file name: the capsules at index 9 become
 * av9.png. Inserting, removing or moving an entry renumbers those after it and so gives existing
 * numbers another face; a new design belongs at the end, and the test that expects thirteen files
 * must then change too.
 */
const designs: (Person | Motif)[] = [
  {
    kind: 'person',
    what: 'pharmacist with long dark brown hair',
    background: '#cfe6f7',
    skin: '#e8b48f',
    hair: 'long',
    hairColor: '#4a2f23',
    shirt: '#5aa9e6',
  },
  {
    kind: 'person',
    what: 'pharmacist with short blond hair and glasses',
    background: '#cdeedd',
    skin: '#f6d3b8',
    hair: 'short',
    hairColor: '#e2b65a',
    shirt: '#3cb371',
    glasses: true,
  },
  { kind: 'person', what: 'pharmacist with black curly hair', background: '#fde0c8', skin: '#8d5a3b', hair: 'curly', hairColor: '#1f1a17', shirt: '#ef8354' },
  {
    kind: 'person',
    what: 'pharmacist with a black beard',
    background: '#e3dcf5',
    skin: '#c98e62',
    hair: 'crop',
    hairColor: '#2a211c',
    shirt: '#7b6cc4',
    beard: true,
  },
  {
    kind: 'person',
    what: 'pharmacist with a red bun and glasses',
    background: '#fbefc4',
    skin: '#f7d6c1',
    hair: 'bun',
    hairColor: '#c4552b',
    shirt: '#004e8d',
    glasses: true,
  },
  { kind: 'person', what: 'pharmacist in a teal headscarf', background: '#d4eef0', skin: '#b57a54', hair: 'hijab', hairColor: '#2a9d8f', shirt: '#264653' },
  {
    kind: 'person',
    what: 'senior pharmacist, bald with a grey beard and glasses',
    background: '#dcefd0',
    skin: '#f0c8a6',
    hair: 'bald',
    hairColor: '#b9b9b9',
    shirt: '#8ab17d',
    glasses: true,
    beard: true,
  },
  { kind: 'person', what: 'pharmacist with a black bob', background: '#f8d7e0', skin: '#f3d2b3', hair: 'bob', hairColor: '#1c1c24', shirt: '#e56b8c' },
  { kind: 'person', what: 'pharmacist with short black hair', background: '#d6e2f5', skin: '#6b4430', hair: 'crop', hairColor: '#16110e', shirt: '#f4a259' },
  { kind: 'motif', what: 'motif: a white and light blue capsule, a yellow and pink capsule and a tablet', background: '#004e8d', draw: capsules },
  { kind: 'motif', what: 'motif: a dark blue mortar with a wooden pestle and green herb leaves', background: '#d8f0e2', draw: mortar },
  { kind: 'motif', what: 'motif: a brown medicine bottle with a green cross on its label', background: '#fdf0cf', draw: bottle },
  {
    kind: 'person',
    what: 'pharmacist with a brown ponytail',
    background: '#e4ecf2',
    skin: '#deaa84',
    hair: 'ponytail',
    hairColor: '#7a4b2a',
    shirt: '#3cb371',
  },
];

/**
 * The drawings are made once, when the module loads. The kind field tells the two designs apart,
 * and a scale of 1 means the finished picture measures 256 by 256 pixels.
 */
export const avatars: Picture[] = designs.map((d, i) => ({
  file: `images/avatars/av${i}.png`,
  width: SIZE,
  height: SIZE,
  scale: 1,
  what: d.what,
  svg: d.kind === 'person' ? person(d) : motif(d),
}));
