// The app's pictures as SVG sources. Sizes are the pictures' display sizes in CSS pixels; the files are
// rendered at twice that for sharp edges on phone screens.
import { AMBER, BLUE, DARK_GREEN, DARK_RED, GOLD, GREEN, GREY_BLUE, INK, LIGHT_BLUE, MID_GREY, RED, WHITE, capsule, disc, svgDoc } from './palette.js';

/**
 * Text kept out of the SVG string and carried as placement data. Code that draws only `svg`, as
 * `iconAt` in launcher.ts does, leaves labels out, so a picture used there must carry its whole
 * design in the SVG.
 */
export interface Label {
  text: string;
  /**
   * Has to match a `family` in fonts.ts letter for letter: make-assets.ts files the unpacked fonts
   * under keys such as "Nunito/700". A new family needs an entry in `typefaces` as well.
   */
  family: 'Nunito' | 'Source Sans 3';
  /**
   * The same two values as `weights` in fonts.ts, for which font files are unpacked before the
   * pictures are drawn.
   */
  weight: 400 | 700;
  /** Font size in display pixels. */
  size: number;
  color: string;
  /** Anchor point in display pixels: the label's vertical middle sits at y. */
  x: number;
  y: number;
  /**
   * Says what x means: the text's left edge for `start`, its horizontal centre for `middle`.
   */
  align: 'start' | 'middle';
}

/**
 * One artwork and all that is needed to draw it. `file` is the output path and also a key:
 * launcher.ts finds its two source icons by this string and throws when there is no match, so
 * renaming one of them means changing both places.
 */
export interface Picture {
  /** Path below mobile/ ("images/messages.png"). */
  file: string;
  /**
   * Display width, not the file's pixel width: 32 at scale 2 makes a file 64 pixels wide. For the
   * icons that launcher.ts redraws it must also equal the width inside `svg`, because the density
   * is worked out as 72 * size / width; icon.png at 192 pixels gives 72 * 192 / 512 = 27.
   */
  width: number;
  height: number;
  /** Output pixels per display pixel. */
  scale: number;
  /** What the picture is, for the list of artwork. */
  what: string;
  svg: string;
  labels?: Label[];
  /** Fill behind everything: JPEG has no transparency. */
  background?: string;
}

/**
 * Shorthand for a label in Nunito 700. Without `align` the text starts at x; centred headings have
 * to pass `middle`.
 */
const heading = (text: string, size: number, color: string, x: number, y: number, align: Label['align'] = 'start'): Label => ({
  text,
  family: 'Nunito',
  weight: 700,
  size,
  color,
  x,
  y,
  align,
});

// ---- the product's logo ---------------------------------------------------------------------------

function headerLogo(dev: boolean): Picture {
  // The tag spans x 150 to 202, so it would not fit the normal width of 160; 210 leaves 8 pixels
  // to its right.
  const width = dev ? 210 : 160;
  // The tag's centre is (150 + 52 / 2, 10 + 20 / 2) = (176, 20), which is the anchor of the "DEV"
  // label below. Move the rectangle and the label together.
  const tag = dev ? `<rect x="150" y="10" width="52" height="20" rx="10" fill="${AMBER}"/>` : '';
  // The tilted capsule, centred at x 22, reaches to about 35.5, so starting the name at 44 leaves
  // a gap of some 8 pixels.
  const labels = [heading('Kapselo', 24, WHITE, 44, 19.5)];
  if (dev) labels.push({ text: 'DEV', family: 'Source Sans 3', weight: 700, size: 14, color: INK, x: 176, y: 20, align: 'middle' });
  // Both variants are JPEG files, hence the `background`; it is the header's own blue, so the
  // picture's edges don't show on the header.
  return {
    file: dev ? 'images/header_logo_dev.jpg' : 'images/header_logo.jpg',
    width,
    height: 40,
    scale: 2,
    background: BLUE,
    what: dev
      ? 'header logo of the development build: the header logo with an amber "DEV" tag beside the name'
      : 'header logo: a white and light blue capsule beside the name "Kapselo" in white, on the header\'s dark blue',
    svg: svgDoc(width, 40, `${capsule(22, 20, 30, 13, -35, WHITE, LIGHT_BLUE)}${tag}`),
    labels,
  };
}

/**
 * The capsule's right end lies near x 88 and the name starts at 98. The claim is centred on 140,
 * half the width, so a change of width has to move that label too.
 */
const logo: Picture = {
  file: 'images/logo.png',
  width: 280,
  height: 104,
  scale: 2,
  what: 'product logo for white pages: a dark and light blue capsule, "Kapselo" in dark blue and the claim underneath',
  svg: svgDoc(280, 104, capsule(62, 40, 58, 24, -35, BLUE, LIGHT_BLUE)),
  labels: [
    heading('Kapselo', 40, BLUE, 98, 38),
    { text: 'Das spannende Wissensspiel für Apotheken', family: 'Source Sans 3', weight: 400, size: 14, color: GREY_BLUE, x: 140, y: 88, align: 'middle' },
  ],
};

/**
 * Scale 1, because 512 is already the file's pixel size. Outside the rounded corners nothing is
 * painted, so they stay transparent. launcher.ts draws its `icon` images from this SVG at their
 * own sizes instead of shrinking the PNG.
 */
const appIcon: Picture = {
  file: 'images/icon.png',
  width: 512,
  height: 512,
  scale: 1,
  what: 'app icon: a big white and light blue capsule on a dark blue rounded square',
  svg: svgDoc(
    512,
    512,
    `<rect width="512" height="512" rx="112" fill="${BLUE}"/><circle cx="256" cy="256" r="190" fill="#ffffff" fill-opacity="0.07"/>${capsule(256, 256, 330, 136, -35, WHITE, LIGHT_BLUE)}`,
  ),
};

/** The icon a phone puts on its home screen for the web app: square, the phone rounds the corners itself. */
const touchIcon: Picture = {
  file: 'images/touch_icon.png',
  width: 180,
  height: 180,
  scale: 1,
  what: "home screen icon: the app icon's capsule on a full dark blue square",
  svg: svgDoc(
    180,
    180,
    `<rect width="180" height="180" fill="${BLUE}"/><circle cx="90" cy="90" r="70" fill="#ffffff" fill-opacity="0.07"/>${capsule(90, 90, 124, 51, -35, WHITE, LIGHT_BLUE)}`,
  ),
};

/** The browser tab's icon, drawn once and packed at these sizes into favicon.ico (below mobile/). */
export const FAVICON_FILE = 'favicon.ico';
/**
 * make-assets.ts renders one PNG per size and packs them in this order. An ICO entry holds the
 * size in a single byte, with 0 for 256, so larger sizes can't be recorded by `encodeIco`.
 */
export const FAVICON_SIZES = [16, 32, 48] as const;

/** The favicon at one size: the app icon with a bigger capsule and no glow, so that it reads at 16 pixels. */
export function faviconPicture(size: number): Picture {
  // The drawing stays on a 48-unit grid whatever the size, and only the output dimensions change:
  // at 16 pixels one unit is a third of a pixel, and the 18-unit capsule becomes 6 pixels thick.
  // Scale has to stay 1 so that the PNG matches the size in its ICO entry. make-assets.ts uses
  // just the rendered bytes, so `file` here names no file on disk.
  return {
    file: `favicon-${size}.png`,
    width: size,
    height: size,
    scale: 1,
    what: 'favicon: a big white and light blue capsule on a dark blue rounded square',
    svg: svgDoc(48, 48, `<rect width="48" height="48" rx="10" fill="${BLUE}"/>${capsule(24, 24, 42, 18, -35, WHITE, LIGHT_BLUE)}`),
  };
}

// ---- the common header's buttons (white on the dark blue header) ------------------------------------

const messages: Picture = {
  file: 'images/messages.png',
  width: 32,
  height: 32,
  scale: 2,
  what: 'messages button: a white envelope for the dark blue header',
  svg: svgDoc(
    32,
    32,
    `<rect x="4" y="8" width="24" height="17" rx="3" fill="none" stroke="${WHITE}" stroke-width="2.4"/><path d="M5.5 10 L16 18 L26.5 10" fill="none" stroke="${WHITE}" stroke-width="2.4" stroke-linecap="round" stroke-linejoin="round"/>`,
  ),
};

/**
 * The bars lie 7 units apart around the middle line at 16. With strokes 2.8 thick, 4.2 units
 * remain clear between neighbours.
 */
const hamburger: Picture = {
  file: 'images/hamburger.png',
  width: 32,
  height: 32,
  scale: 2,
  what: 'menu button: three white bars for the dark blue header',
  svg: svgDoc(32, 32, [9, 16, 23].map((y) => `<path d="M6 ${y} H26" stroke="${WHITE}" stroke-width="2.8" stroke-linecap="round"/>`).join('')),
};

// ---- round buttons ---------------------------------------------------------------------------------

const cross = (c: number, d: number, w: number) =>
  `<path d="M${c - d} ${c - d} L${c + d} ${c + d} M${c + d} ${c - d} L${c - d} ${c + d}" stroke="${WHITE}" stroke-width="${w}" stroke-linecap="round"/>`;
/**
 * Points and stroke are shares of the button's side, so the tick grows with it. For 32 it runs
 * from (8.96, 16.64) down to (14.08, 21.44) and up to (23.36, 11.52), with a stroke of 3.2.
 */
const tickMark = (size: number) =>
  `<path d="M${size * 0.28} ${size * 0.52} L${size * 0.44} ${size * 0.67} L${size * 0.73} ${size * 0.36}" fill="none" stroke="${WHITE}" stroke-width="${size * 0.1}" stroke-linecap="round" stroke-linejoin="round"/>`;

/**
 * The size given to `disc` has to equal width and height. `cross` takes its centre in the same
 * units, 15 for a button of 30 and 16 for one of 32, and the arrow's path is fixed for 32, so
 * resizing a button means adjusting its symbol.
 */
const roundButtons: Picture[] = [
  {
    file: 'images/close_blue.png',
    width: 30,
    height: 30,
    scale: 2,
    what: 'close button of dialogs and overlays: a white cross on a dark blue disc',
    svg: disc(30, BLUE, cross(15, 5.5, 2.6)),
  },
  {
    file: 'images/back_arrow.png',
    width: 32,
    height: 32,
    scale: 2,
    what: 'back arrow of the registration footer: a white arrow pointing left on a dark blue disc',
    svg: disc(
      32,
      BLUE,
      `<path d="M23 16 H10 M15 10 L9 16 L15 22" fill="none" stroke="${WHITE}" stroke-width="2.8" stroke-linecap="round" stroke-linejoin="round"/>`,
    ),
  },
  {
    file: 'images/tick_green.png',
    width: 32,
    height: 32,
    scale: 2,
    what: "confirm button of the profile's questions: a white tick on a green disc",
    svg: disc(32, GREEN, tickMark(32)),
  },
  {
    file: 'images/cross_red.png',
    width: 32,
    height: 32,
    scale: 2,
    what: 'cancel and remove button: a white cross on a red disc',
    svg: disc(32, RED, cross(16, 5.5, 2.8)),
  },
];

// ---- the avatar grid's camera entry ----------------------------------------------------------------

const camera: Picture = {
  file: 'images/camera_blue.png',
  width: 55,
  height: 55,
  scale: 2,
  what: 'camera entry of the avatar grid: a dark blue camera with a white lens and a small plus, fitting inside a circle',
  svg: svgDoc(
    55,
    55,
    [
      `<path d="M20 15 L23 10.5 H32 L35 15 Z" fill="${BLUE}"/>`,
      `<rect x="9" y="14.5" width="37" height="26" rx="5" fill="${BLUE}"/>`,
      `<circle cx="27.5" cy="27.5" r="9" fill="${WHITE}"/>`,
      `<circle cx="27.5" cy="27.5" r="5.6" fill="${LIGHT_BLUE}"/>`,
      `<circle cx="25.5" cy="25.5" r="1.6" fill="${WHITE}"/>`,
      `<rect x="13" y="18" width="4.5" height="2.6" rx="1.2" fill="${LIGHT_BLUE}"/>`,
      `<circle cx="43" cy="40" r="7" fill="${GREEN}" stroke="${WHITE}" stroke-width="1.5"/>`,
      `<path d="M43 36.5 V43.5 M39.5 40 H46.5" stroke="${WHITE}" stroke-width="2" stroke-linecap="round"/>`,
    ].join(''),
  ),
};

// ---- big buttons with a label ----------------------------------------------------------------------

function pillButton(file: string, what: string, width: number, height: number, fill: string, edge: string, icon: string, label: string): Picture {
  // Half the height gives the round ends: the lower rectangle is height - 4 tall and its corner
  // radius r - 2 is exactly half of that. The upper one is a pixel shorter, and SVG limits its
  // radius to half its height.
  const r = height / 2;
  // Two stacked pills make the raised look. At height 46 the edge colour covers y 3 to 45 and the
  // fill painted over it y 1 to 42, which leaves a 3-pixel strip at the bottom. The label is
  // centred on the fill rather than on the picture, hence height / 2 - 2, and is moved right by
  // 0.35 of the height to make room for the icon: for 190 by 46 it sits at (111.1, 21) with size
  // 18.4.
  return {
    file,
    width,
    height,
    scale: 2,
    what,
    svg: svgDoc(
      width,
      height,
      `<rect x="1" y="3" width="${width - 2}" height="${height - 4}" rx="${r - 2}" fill="${edge}"/><rect x="1" y="1" width="${width - 2}" height="${height - 5}" rx="${r - 2}" fill="${fill}"/>${icon}`,
    ),
    labels: [heading(label, height * 0.4, WHITE, width / 2 + height * 0.35, height / 2 - 2, 'middle')],
  };
}

/**
 * The icon is given in the button's own coordinates and isn't moved by `pillButton`. Its ring is
 * centred at y 21, which is 46 / 2 - 2, level with the label.
 */
const newGame = pillButton(
  'images/new_game.png',
  'new-game button: a green pill with a plus in a white ring and "Neues Spiel"',
  190,
  46,
  GREEN,
  DARK_GREEN,
  `<circle cx="24" cy="21" r="12" fill="none" stroke="${WHITE}" stroke-width="2.4"/><path d="M24 15.5 V26.5 M18.5 21 H29.5" stroke="${WHITE}" stroke-width="2.6" stroke-linecap="round"/>`,
  'Neues Spiel',
);

/**
 * At height 50 the label's middle is at 23, so ring and triangle are centred there instead of at
 * 21.
 */
const gameOn = pillButton(
  'images/game_on.png',
  'play button of the scoreboard: a green pill with a play triangle and "Jetzt spielen"',
  210,
  50,
  GREEN,
  DARK_GREEN,
  `<circle cx="26" cy="23" r="13" fill="none" stroke="${WHITE}" stroke-width="2.4"/><path d="M22 16.5 L32 23 L22 29.5 Z" fill="${WHITE}" stroke="${WHITE}" stroke-width="1.5" stroke-linejoin="round"/>`,
  'Jetzt spielen',
);

/**
 * The edge is a literal colour because the palette has no darker partner for BLUE, as DARK_GREEN
 * is for GREEN.
 */
const nextQuestion = pillButton(
  'images/next_question.png',
  'next-question button: a dark blue pill with a forward arrow and "Nächste Frage"',
  210,
  46,
  BLUE,
  '#003a6a',
  `<circle cx="24" cy="21" r="12" fill="none" stroke="${WHITE}" stroke-width="2.4"/><path d="M18 21 H29 M25 16.5 L29.5 21 L25 25.5" fill="none" stroke="${WHITE}" stroke-width="2.4" stroke-linecap="round" stroke-linejoin="round"/>`,
  'Nächste Frage',
);

// ---- small icons -----------------------------------------------------------------------------------

function homeIcon(file: string, color: string, what: string): Picture {
  // Strokes without fill, so the page shows through the house. The wall path is left open at the
  // top, where the roof's line covers the gap; closing it would draw a bar below the roof.
  return {
    file,
    width: 24,
    height: 24,
    scale: 2,
    what,
    svg: svgDoc(
      24,
      24,
      `<path d="M3.5 11.5 L12 4 L20.5 11.5" fill="none" stroke="${color}" stroke-width="2.2" stroke-linecap="round" stroke-linejoin="round"/><path d="M6 10 V20 H10 V14.5 H14 V20 H18 V10" fill="none" stroke="${color}" stroke-width="2.2" stroke-linejoin="round"/>`,
    ),
  };
}

/**
 * The flag is painted after the pole and overlaps it, so no gap shows between them. Its lower edge
 * is the upper wave moved down by 8.5 units, which keeps the cloth equally high along its length.
 */
const surrender: Picture = {
  file: 'images/surrender.png',
  width: 24,
  height: 24,
  scale: 2,
  what: 'surrender icon beside "Aufgeben": a white flag with a red outline on a red pole',
  svg: svgDoc(
    24,
    24,
    `<path d="M6 21.5 V3" stroke="${RED}" stroke-width="2.2" stroke-linecap="round"/><path d="M6.5 4.5 C10 2.5 13 6.5 19 4.5 V13 C13 15 10 11 6.5 13 Z" fill="${WHITE}" stroke="${RED}" stroke-width="2" stroke-linejoin="round"/>`,
  ),
};

/**
 * Builds a five-pointed star as a closed path of ten corners that alternate between the outer and
 * the inner radius.
 */
const starPath = (cx: number, cy: number, outer: number, inner: number): string => {
  const points: string[] = [];
  for (let i = 0; i < 10; i++) {
    const r = i % 2 === 0 ? outer : inner;
    // Starts straight up at -90 degrees and advances 36 degrees per corner, clockwise because y
    // grows downwards. With centre (13, 13.5) and radii 11.5 and 5.2 the first tip is (13.00,
    // 2.00) and the next inner corner (16.06, 9.29).
    const a = -Math.PI / 2 + (i * Math.PI) / 5;
    points.push(`${(cx + r * Math.cos(a)).toFixed(2)} ${(cy + r * Math.sin(a)).toFixed(2)}`);
  }
  // `Z` draws the last side, from the tenth corner back to the first tip.
  return `M${points.join(' L')} Z`;
};

function favourite(file: string, sign: '+' | '-' | null, what: string): Picture {
  const star = `<path d="${starPath(13, 13.5, 11.5, 5.2)}" fill="${GOLD}" stroke="${WHITE}" stroke-width="1.6" stroke-linejoin="round"/>`;
  // Stays empty for a null sign, which gives the plain star.
  let badge = '';
  if (sign) {
    const fill = sign === '+' ? GREEN : RED;
    // The plus is the minus bar with an upright stroke added, both centred on (21, 21), the
    // badge's centre.
    const bar = sign === '+' ? 'M21 17.5 V24.5 M17.5 21 H24.5' : 'M17.5 21 H24.5';
    // Radius 6.2 plus half the rim's 1.4 reaches to 27.9, just inside the 28-unit picture. A
    // bigger or shifted badge would be cut off.
    badge = `<circle cx="21" cy="21" r="6.2" fill="${fill}" stroke="${WHITE}" stroke-width="1.4"/><path d="${bar}" stroke="${WHITE}" stroke-width="2" stroke-linecap="round"/>`;
  }
  // The badge comes after the star because SVG paints later shapes on top.
  return { file, width: 28, height: 28, scale: 2, what, svg: svgDoc(28, 28, star + badge) };
}

function tickBox(file: string, ticked: boolean, what: string): Picture {
  // Both states use the same rectangle and edge width, so swapping one image for the other doesn't
  // make the box jump. The edge reaches from 1 to 25 and leaves a unit free on each side.
  const box = ticked
    ? `<rect x="2" y="2" width="22" height="22" rx="5" fill="${BLUE}" stroke="${BLUE}" stroke-width="2"/><path d="M7.5 13.5 L11.5 17.5 L19 9" fill="none" stroke="${WHITE}" stroke-width="2.8" stroke-linecap="round" stroke-linejoin="round"/>`
    : `<rect x="2" y="2" width="22" height="22" rx="5" fill="${WHITE}" stroke="${BLUE}" stroke-width="2"/>`;
  return { file, width: 26, height: 26, scale: 2, what, svg: svgDoc(26, 26, box) };
}

/**
 * The states differ in colours alone. Radius 9 plus half the edge makes 10, so a unit stays clear
 * around the circle in the 22-unit picture.
 */
function answerCircle(file: string, fill: string, edge: string, what: string): Picture {
  return {
    file,
    width: 22,
    height: 22,
    scale: 2,
    what,
    svg: svgDoc(22, 22, `<circle cx="11" cy="11" r="9" fill="${fill}" stroke="${edge}" stroke-width="2"/>`),
  };
}

// ---- results of closed games -----------------------------------------------------------------------

/** A thumb with its cuff, drawn pointing up inside a 32 by 32 box. */
const thumb = `<rect x="6.5" y="14.5" width="5" height="11" rx="1.2" fill="${WHITE}"/><path d="M13 15 L17 7.5 C17.6 6.2 20 6.4 20 8.6 L19.2 13.5 H24 C25.7 13.5 26.6 15 26.2 16.5 L24.4 23.8 C24.1 25 23.2 25.5 22.2 25.5 H13 Z" fill="${WHITE}" stroke="${WHITE}" stroke-width="0.8" stroke-linejoin="round"/>`;

/**
 * The thumb is drawn once and turned by 180 degrees about the disc's centre (16, 16) for a loss.
 * As this is a turn and not a flip, the cuff also changes sides, from x 6.5–11.5 to 20.5–25.5.
 */
const results: Picture[] = [
  {
    file: 'images/thumbs_up.png',
    width: 32,
    height: 32,
    scale: 2,
    what: 'won: a white thumb up on a green disc',
    svg: svgDoc(32, 32, `<circle cx="16" cy="16" r="15" fill="${GREEN}"/>${thumb}`),
  },
  {
    file: 'images/thumbs_down.png',
    width: 32,
    height: 32,
    scale: 2,
    what: 'lost: a white thumb down on a red disc',
    svg: svgDoc(32, 32, `<circle cx="16" cy="16" r="15" fill="${RED}"/><g transform="rotate(180 16 16)">${thumb}</g>`),
  },
  {
    file: 'images/even.png',
    width: 32,
    height: 32,
    scale: 2,
    what: 'draw: a white equals sign on a grey-blue disc',
    svg: svgDoc(
      32,
      32,
      `<circle cx="16" cy="16" r="15" fill="${GREY_BLUE}"/><path d="M9.5 12.5 H22.5 M9.5 19.5 H22.5" stroke="${WHITE}" stroke-width="3.2" stroke-linecap="round"/>`,
    ),
  },
];

// ---- the swipe hint --------------------------------------------------------------------------------

const swipeDemo: Picture = {
  file: 'images/swipe_demo.png',
  width: 240,
  height: 150,
  scale: 2,
  what: 'swipe hint: a hand with a pointing finger between a left and a right arrow, with a swipe trail',
  svg: svgDoc(
    240,
    150,
    [
      // arrows
      `<path d="M30 40 H92 M42 28 L30 40 L42 52" fill="none" stroke="${BLUE}" stroke-width="5" stroke-linecap="round" stroke-linejoin="round"/>`,
      `<path d="M148 40 H210 M198 28 L210 40 L198 52" fill="none" stroke="${BLUE}" stroke-width="5" stroke-linecap="round" stroke-linejoin="round"/>`,
      // trail under the fingertip
      `<path d="M78 40 Q120 28 162 40" fill="none" stroke="${LIGHT_BLUE}" stroke-width="3" stroke-dasharray="2 7" stroke-linecap="round"/>`,
      `<circle cx="120" cy="36" r="9" fill="${LIGHT_BLUE}" fill-opacity="0.45"/>`,
      // hand: pointing finger, folded fingers, thumb, palm, cuff
      `<g fill="${WHITE}" stroke="${BLUE}" stroke-width="3.5" stroke-linejoin="round">`,
      '<path d="M112 92 V44 C112 36.5 128 36.5 128 44 V92 Z"/>',
      '<path d="M128 88 V78 C128 71 142 71 142 78 V90 Z"/>',
      '<path d="M142 92 V82 C142 75 155 75 155 82 V96 Z"/>',
      '<path d="M155 98 V88 C155 82 167 82 167 88 V104 Z"/>',
      '<path d="M112 96 L100 84 C95 79 86 86 91 92 L108 114 Z"/>',
      '<path d="M106 92 H167 V108 C167 122 156 132 140 132 H126 C113 132 105 122 104 110 Z"/>',
      '</g>',
      `<rect x="116" y="132" width="40" height="14" rx="3" fill="${BLUE}"/>`,
    ].join(''),
  ),
};

// ---- a transparent placeholder ---------------------------------------------------------------------

const transparent: Picture = {
  file: 'images/transparent.png',
  width: 1,
  height: 1,
  scale: 1,
  what: 'a single fully transparent pixel, the stand-in for the campaign logo',
  svg: svgDoc(1, 1, ''),
};

/**
 * The list make-assets.ts renders, in this order; a picture defined above but not entered here is
 * not written. Each `file` must be unique, or a later picture overwrites an earlier one. The two
 * icons have to stay in the list for launcher.ts, while the favicon is absent because it is packed
 * separately through `faviconPicture`.
 */
export const pictures: Picture[] = [
  headerLogo(false),
  headerLogo(true),
  logo,
  appIcon,
  touchIcon,
  messages,
  hamburger,
  ...roundButtons,
  camera,
  newGame,
  gameOn,
  nextQuestion,
  homeIcon('images/home.png', BLUE, 'home icon beside "Zurück" and "Zur Spielübersicht": a dark blue house outline'),
  homeIcon('images/home_white.png', WHITE, 'the home icon in white, for dark buttons'),
  surrender,
  favourite('images/favorite.png', null, 'favourites image: a gold star with a white rim'),
  favourite('images/favorite_add.png', '+', 'favourites badge for a player who is not a favourite: the gold star with a green "+"'),
  favourite('images/favorite_remove.png', '-', 'favourites badge for a favourite: the gold star with a red "-"'),
  tickBox('images/checkbox_checked.png', true, 'ticked box: a white tick in a dark blue rounded square'),
  tickBox('images/checkbox_unchecked.png', false, 'unticked box: an empty white rounded square with a dark blue edge'),
  answerCircle('images/circle_empty.png', WHITE, MID_GREY, 'a question not yet played: a white circle with a grey edge'),
  answerCircle('images/circle_filled_green.png', GREEN, DARK_GREEN, 'a question answered right: a green circle'),
  answerCircle('images/circle_filled_red.png', RED, DARK_RED, 'a question answered wrong or timed out: a red circle'),
  ...results,
  swipeDemo,
  transparent,
];
