/**
 * Outline artwork of the line icons, on a 24 × 24 grid. Every part is stroked, never filled,
 * with round ends and joins; the drawing components add colour, size and stroke width.
 */

/** One stroked part: path data, a circle (cx, cy, r) or a rounded rectangle (x, y, w, h, rx). */
export type GlyphPart =
  | { readonly d: string; readonly rotate?: number }
  | { readonly circle: readonly [number, number, number] }
  | { readonly rect: readonly [number, number, number, number, number]; readonly rotate?: number };

/**
 * The parts of one glyph, in the order they are listed. It is readonly because parts and whole
 * arrays are shared: STRIKE alone sits in five glyphs, so changing it in place would alter all of
 * them at once.
 */
export type GlyphArt = readonly GlyphPart[];

/** The one strike-through, top left to bottom right, shared by every "off" glyph. */
const STRIKE: GlyphPart = { d: 'M3.5 3.5 20.5 20.5' };

/**
 * A single part, not an array, so the table wraps it as [CLOUD] and does not spread it as it does
 * PIN or BELL. The path starts at (7, 18.5), runs along the flat base to x 17.5 and returns over
 * three arcs of radius 4, 6 and 3.75.
 */
const CLOUD: GlyphPart = { d: 'M7 18.5h10.5a4 4 0 0 0 .6-7.95A6 6 0 0 0 6.6 11.1 3.75 3.75 0 0 0 7 18.5z' };
/**
 * The outline starts at the tip (12, 21.3), curves up to (5.2, 9.7) and crosses to (18.8, 9.7) on
 * a half circle of radius 6.8. That puts the centre of the head at (12, 9.7), the same point as
 * the inner circle, so the two must move together.
 */
const PIN: GlyphArt = [
  { d: 'M12 21.3s-6.8-6-6.8-11.6a6.8 6.8 0 0 1 13.6 0c0 5.6-6.8 11.6-6.8 11.6z' },
  { circle: [12, 9.7, 2.5] },
];
/**
 * The parts meet by their numbers: the dome is a half circle of radius 6 from y 10.5, so its top
 * lies at y 4.5, exactly where the short stem (2.8 + 1.7) ends. The outline mirrors around x 12,
 * so a change on one side needs its twin on the other.
 */
const BELL: GlyphArt = [
  { d: 'M6 10.5a6 6 0 0 1 12 0v4.3l1.7 2.4a.6.6 0 0 1-.5.95H4.8a.6.6 0 0 1-.5-.95L6 14.8z' },
  { d: 'M9.8 20.6a2.4 2.4 0 0 0 4.4 0' },
  { d: 'M12 2.8v1.7' },
];
/**
 * The lens spans x 2.5 to 21.5 and y 5.5 to 18.5, centred on the pupil at (12, 12). The s and S
 * commands take their first control point by mirroring the previous one, so editing one curve also
 * bends the next.
 */
const EYE: GlyphArt = [
  { d: 'M2.5 12C4.5 8 8 5.5 12 5.5s7.5 2.5 9.5 6.5c-2 4-5.5 6.5-9.5 6.5S4.5 16 2.5 12z' },
  { circle: [12, 12, 3] },
];
/**
 * The closing z draws the slanted edge from (19, 8) back to (14, 3), and the second part adds the
 * fold inside that corner. Glyphs that spread this array put their own lines below the fold,
 * between x 5 and 19.
 */
const PAGE: GlyphArt = [
  { d: 'M14 3H7a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h10a2 2 0 0 0 2-2V8z' },
  { d: 'M14 3v5h5' },
];
/**
 * The last part is a dot: a line of length 0.01 whose round ends make it visible, as wide as the
 * stroke. The wallet, wifiOff and server glyphs draw their dots the same way.
 */
const TRIANGLE: GlyphArt = [
  { d: 'M10.27 4 2.8 17a2 2 0 0 0 1.73 3h14.94a2 2 0 0 0 1.73-3L13.73 4a2 2 0 0 0-3.46 0z' },
  { d: 'M12 9.5v4.3' },
  { d: 'M12 17h.01' },
];

/**
 * "satisfies" checks each entry against GlyphArt yet keeps the exact keys. A Record<string,
 * GlyphArt> annotation would widen the keys to string, and a misspelt glyph name would then
 * compile.
 */
export const GLYPH_ART = {
  clock: [{ circle: [12, 12, 9] }, { d: 'M12 7v5l3.4 2.1' }],
  route: [
    { circle: [6, 19, 2.5] },
    { circle: [18, 5, 2.5] },
    { d: 'M8.5 19H15a3.5 3.5 0 0 0 0-7H9a3.5 3.5 0 0 1 0-7h6.5' },
  ],
  clipboard: [
    { d: 'M9 4.2H7a2 2 0 0 0-2 2V19a2 2 0 0 0 2 2h10a2 2 0 0 0 2-2V6.2a2 2 0 0 0-2-2h-2' },
    { rect: [9, 2.7, 6, 3.3, 1] },
    { d: 'M8.5 10.5h7M8.5 14h7M8.5 17.5h4' },
  ],
  wallet: [
    { rect: [3, 6.5, 18, 13.5, 2.5] },
    { d: 'M21 10.5h-3.5a2.25 2.25 0 0 0 0 4.5H21' },
    { d: 'M17.6 12.75h.01' },
    { d: 'M6 6.5 14.5 3.2a1 1 0 0 1 1.3.6l1 2.7' },
  ],
  cloud: [CLOUD],
  cloudOff: [CLOUD, STRIKE],
  check: [{ d: 'M5 12.5 9.5 17 19 7.5' }],
  checkCircle: [{ circle: [12, 12, 9] }, { d: 'M8 12.3l2.7 2.7 5.5-5.5' }],
  alert: TRIANGLE,
  pin: PIN,
  pinOff: [...PIN, STRIKE],
  refresh: [
    { d: 'M4 12a8 8 0 0 1 14.93-4' },
    { d: 'M18.93 3.5V8h-4.5' },
    { d: 'M20 12a8 8 0 0 1-14.93 4' },
    { d: 'M5.07 20.5V16h4.5' },
  ],
  signal: [
    { circle: [12, 12, 1.5] },
    { d: 'M8.8 8.8a4.5 4.5 0 0 0 0 6.4M15.2 8.8a4.5 4.5 0 0 1 0 6.4' },
    { d: 'M6.3 6.3a8 8 0 0 0 0 11.4M17.7 6.3a8 8 0 0 1 0 11.4' },
  ],
  lock: [{ rect: [5, 10.5, 14, 10, 2] }, { d: 'M8 10.5v-3a4 4 0 0 1 8 0v3' }, { d: 'M12 14.5v2' }],
  user: [{ circle: [12, 8, 3.8] }, { d: 'M4.5 20.5a7.5 7.5 0 0 1 15 0' }],
  chevronRight: [{ d: 'M9.5 5.5 16 12l-6.5 6.5' }],
  chevronLeft: [{ d: 'M14.5 5.5 8 12l6.5 6.5' }],
  wrench: [
    {
      d: 'M10.3 10.17V19.8a1.7 1.7 0 0 0 3.4 0V10.17A4.5 4.5 0 0 0 13.5 1.76V5h-3V1.76A4.5 4.5 0 0 0 10.3 10.17z',
      rotate: 45,
    },
  ],
  camera: [
    { d: 'M4 8h3l1.5-2.5h7L17 8h3a1.5 1.5 0 0 1 1.5 1.5v9A1.5 1.5 0 0 1 20 20H4a1.5 1.5 0 0 1-1.5-1.5v-9A1.5 1.5 0 0 1 4 8z' },
    { circle: [12, 13.5, 3.5] },
  ],
  pause: [{ circle: [12, 12, 9] }, { d: 'M10 9v6M14 9v6' }],
  grid: [
    { rect: [4, 4, 6.5, 6.5, 1.6] },
    { rect: [13.5, 4, 6.5, 6.5, 1.6] },
    { rect: [4, 13.5, 6.5, 6.5, 1.6] },
    { rect: [13.5, 13.5, 6.5, 6.5, 1.6] },
  ],
  logIn: [{ d: 'M14 4h4a2 2 0 0 1 2 2v12a2 2 0 0 1-2 2h-4' }, { d: 'M3.5 12H14' }, { d: 'M10 8l4 4-4 4' }],
  logOut: [{ d: 'M10 20H6a2 2 0 0 1-2-2V6a2 2 0 0 1 2-2h4' }, { d: 'M10 12h10.5' }, { d: 'M16.5 8l4 4-4 4' }],
  inbox: [
    { d: 'M3 13.5 5.6 5.9A2 2 0 0 1 7.5 4.5h9a2 2 0 0 1 1.9 1.4L21 13.5V18a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2z' },
    { d: 'M3 13.5h5l1.5 2.5h5l1.5-2.5h5' },
  ],
  map: [{ d: 'M3 6.5 9 4l6 2.5L21 4v13.5L15 20l-6-2.5L3 20z' }, { d: 'M9 4v13.5M15 6.5V20' }],
  truck: [
    { d: 'M5 17H3.5a1 1 0 0 1-1-1V6a1 1 0 0 1 1-1h9a1 1 0 0 1 1 1v11' },
    { d: 'M9 17h6' },
    { d: 'M13.5 9.5h3.6a1 1 0 0 1 .8.4l2.9 3.6a1 1 0 0 1 .2.6V16a1 1 0 0 1-1 1h-1' },
    { circle: [7, 17, 2] },
    { circle: [17, 17, 2] },
  ],
  report: [...PAGE, { d: 'M9 17.5v-3M12 17.5V12M15 17.5v-2' }],
  approvals: [{ rect: [3.5, 3.5, 17, 17, 3.5] }, { d: 'M8 12.3l2.8 2.8 5.2-5.6' }],
  bell: BELL,
  bellOff: [...BELL, STRIKE],
  close: [{ d: 'M6 6l12 12M18 6 6 18' }],
  wifiOff: [
    { d: 'M8.6 15.6a4.8 4.8 0 0 1 6.8 0' },
    { d: 'M5.2 12.2a9.6 9.6 0 0 1 13.6 0' },
    { d: 'M1.9 8.9a14.3 14.3 0 0 1 20.2 0' },
    { d: 'M12 19h.01' },
    STRIKE,
  ],
  server: [
    { rect: [3.5, 4, 17, 7, 2] },
    { rect: [3.5, 13, 17, 7, 2] },
    { d: 'M7.5 7.5h.01M10.5 7.5h.01M7.5 16.5h.01M10.5 16.5h.01' },
  ],
  settings: [
    { circle: [12, 12, 4] },
    {
      d: 'M12 2.5V5M12 19v2.5M2.5 12H5M19 12h2.5M5.28 5.28l1.77 1.77M16.95 16.95l1.77 1.77M5.28 18.72l1.77-1.77M16.95 7.05l1.77-1.77',
    },
  ],
  eye: EYE,
  eyeOff: [...EYE, STRIKE],
  document: [...PAGE, { d: 'M9 13h6M9 16.5h4.5' }],
  megaphone: [
    { d: 'M3.5 10v4a1.5 1.5 0 0 0 1.5 1.5h2L15 20V4L7 8.5H5A1.5 1.5 0 0 0 3.5 10z' },
    { d: 'M7.2 15.5l1.4 4.5' },
    { d: 'M18.5 9a4.2 4.2 0 0 1 0 6' },
  ],
  image: [{ rect: [3.5, 4.5, 17, 15, 2.5] }, { circle: [9, 9.5, 1.8] }, { d: 'M4 18.5l5.5-5 3.5 3 3-3 4.5 4' }],
  search: [{ circle: [10.5, 10.5, 6.5] }, { d: 'M15.3 15.3 20.5 20.5' }],
} satisfies Record<string, GlyphArt>;

/**
 * Derived from the table, so adding an entry extends the union, and removing one turns the
 * remaining typed uses of that name into compile errors.
 */
export type GlyphName = keyof typeof GLYPH_ART;

/**
 * A second, separate set of names that reuses PIN and TRIANGLE, so edits to those two show in both
 * tables. Rotation belongs to a part, not to a glyph: the three parts of link each carry -45 and
 * must keep the same angle, or the link falls apart.
 */
export const VEHICLE_GLYPH_ART = {
  replay: [{ circle: [12, 12, 9] }, { d: 'M10 8.6v6.8l5.4-3.4z' }],
  share: [
    { circle: [18, 5.5, 2.5] },
    { circle: [6, 12, 2.5] },
    { circle: [18, 18.5, 2.5] },
    { d: 'M8.2 10.8l7.6-4.1M8.2 13.2l7.6 4.1' },
  ],
  phone: [
    {
      d: 'M8.5 3.5H6A2 2 0 0 0 4 5.6C4.3 13.5 10.5 19.7 18.4 20a2 2 0 0 0 2.1-2v-2.5a1.5 1.5 0 0 0-1.2-1.5l-3.2-.7a1.5 1.5 0 0 0-1.4.4l-1.3 1.3a12 12 0 0 1-5-5l1.3-1.3a1.5 1.5 0 0 0 .4-1.4L9.9 4.7A1.5 1.5 0 0 0 8.5 3.5z',
    },
  ],
  engineOff: [{ d: 'M7.1 6.2a8 8 0 1 0 9.8 0' }, { d: 'M12 2.7v8.8' }],
  engineOn: [{ circle: [7.5, 12, 4] }, { d: 'M11.5 12H21' }, { d: 'M16.5 12v3M20 12v3.5' }],
  link: [
    { d: 'M10 8.5H6a3.5 3.5 0 0 0 0 7h4', rotate: -45 },
    { d: 'M14 8.5h4a3.5 3.5 0 0 1 0 7h-4', rotate: -45 },
    { d: 'M8.5 12h7', rotate: -45 },
  ],
  fuel: [
    { d: 'M4 21V5.5A2.5 2.5 0 0 1 6.5 3h5A2.5 2.5 0 0 1 14 5.5V21' },
    { d: 'M2.8 21h12.4' },
    { rect: [7, 6.5, 4, 4, 0.8] },
    { d: 'M14 9.5h1.5A1.5 1.5 0 0 1 17 11v5a1.5 1.5 0 0 0 3 0V8.5L17.6 6' },
  ],
  gauge: [
    { d: 'M4.2 17.5a9 9 0 1 1 15.6 0' },
    { d: 'M12 13l4.2-4.4' },
    { circle: [12, 13, 1.4] },
    { d: 'M12 5.5V7M6.7 7.7l1 1M17.3 7.7l-1 1' },
  ],
  pin: PIN,
  steering: [{ circle: [12, 12, 9] }, { circle: [12, 12, 2.5] }, { d: 'M9.5 12H3M14.5 12H21M12 14.5V21' }],
  warning: TRIANGLE,
} satisfies Record<string, GlyphArt>;

/**
 * Shares just one name, "pin", with GlyphName; a name such as "fuel" is accepted here and refused
 * there.
 */
export type VehicleGlyphName = keyof typeof VEHICLE_GLYPH_ART;

/**
 * Object.keys is typed as string[], so the cast restores the union; it holds because the keys come
 * straight from the literal. The order is that of the table, from "clock" to "search".
 */
export const GLYPH_NAMES = Object.keys(GLYPH_ART) as GlyphName[];
/**
 * Same cast and ordering as above. Since "pin" is in both lists, joining them gives a duplicate
 * name.
 */
export const VEHICLE_GLYPH_NAMES = Object.keys(VEHICLE_GLYPH_ART) as VehicleGlyphName[];

