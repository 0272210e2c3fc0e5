/** The brand artwork: the mark on a 1024 × 1024 grid in two cuts, its colours, and the wordmark. */

export interface MarkArtwork {
  /** The letterform's outline, filled. */
  readonly markPath: string;
  readonly ping: { readonly cx: number; readonly cy: number; readonly r: number };
  readonly ringR?: number;
  readonly ringW?: number;
  /** Corner radius of the tile behind the mark. */
  readonly cornerR: number;
}

/** The regular cut, with the ping's ring. */
export const ICON: MarkArtwork = {
  markPath:
    'M262 724V340Q262 300 302 300H352Q392 300 419 330L632 564V420Q632 380 672 380H722Q762 380 762 420V724' +
    'Q762 764 722 764H672Q632 764 605 734L392 500V724Q392 764 352 764H302Q262 764 262 724Z',
  ping: { cx: 692.5, cy: 251.5, r: 54.9 },
  ringR: 72.8,
  ringW: 12.8,
  cornerR: 230,
};

/** The cut for 32 points and below: heavier strokes, a larger ping and no ring. */
export const ICON_SMALL: MarkArtwork = {
  markPath:
    'M236 748V316Q236 276 276 276H356Q396 276 423 308L628 548V400Q628 360 668 360H748Q788 360 788 400V748' +
    'Q788 788 748 788H668Q628 788 601 756L396 516V748Q396 788 356 788H276Q236 788 236 748Z',
  ping: { cx: 730.5, cy: 219.5, r: 97 },
  cornerR: 220,
};

export const COLOURS = {
  ink: '#0b0d12',
  blue: '#2457f5',
  inkOnDark: '#ffffff',
  blueOnDark: '#7ea0ff',
  ping: '#ff8a1f',
  gradientFrom: '#2f63ff',
  gradientTo: '#1838c4',
} as const;

export interface WordmarkArtwork {
  readonly viewBox: string;
  /** The locator pin beside the name, filled in the brand blue. */
  readonly locatorPath: string;
  /** The name's letters, filled in the ink colour. */
  readonly namePath: string;
  readonly ping: { readonly cx: number; readonly cy: number; readonly r: number };
  readonly ringR: number;
  readonly ringW: number;
}

/** The wordmark, in font units with the baseline at 0. Part of the artwork set; no screen draws it. */
export const WORDMARK: WordmarkArtwork = {
  viewBox: '33 -774 3171 994',
  locatorPath:
    'M253 220L42.1 -491.5A220 220 0 1 1 463.9 -491.5ZM161 -554A92 92 0 1 0 345 -554A92 92 0 1 0 161 -554Z',
  namePath:
    'M553 -700L649 -700L649 0L553 0ZM837 -700L933 -700L933 0L837 0ZM553 -700L668.2 -700L933 0L817.8 0Z' +
    'M971.5 -250A185 258 0 1 1 1341.5 -250A185 258 0 1 1 971.5 -250ZM1067.5 -250A89 162 0 1 0 1245.5 -250' +
    'A89 162 0 1 0 1067.5 -250ZM1380 -500L1476 -500L1476 0L1380 0ZM1380 -350A150 150 0 0 1 1530 -500' +
    'L1530 -404A54 54 0 0 0 1476 -350ZM1530 -500L1610 -500L1610 -404L1530 -404ZM1648.5 -500L1763.7 -500' +
    'L1886.1 0L1770.9 0ZM1893.3 -500L2008.5 -500L1886.1 0L1770.9 0ZM2047 -250A185 258 0 1 1 2417 -250' +
    'A185 258 0 1 1 2047 -250ZM2143 -250A89 162 0 1 0 2321 -250A89 162 0 1 0 2143 -250ZM2321 -500' +
    'L2417 -500L2417 0L2321 0ZM2455.5 -500L2551.5 -500L2551.5 0L2455.5 0ZM2455.5 -330' +
    'A170 170 0 0 1 2795.5 -330L2699.5 -330A74 74 0 0 0 2551.5 -330ZM2699.5 -330L2795.5 -330L2795.5 0' +
    'L2699.5 0ZM3164.8 -91.2A185 258 0 1 1 3204 -250L3108 -250A89 162 0 1 0 3089.1 -150.3ZM2882 -298' +
    'L3204 -298L3204 -211.6L2882 -211.6Z',
  ping: { cx: 2548, cy: -670, r: 66 },
  ringR: 94,
  ringW: 20,
};

/** The artwork of a mark drawn at `size` points. */
export function markArtworkFor(size: number): MarkArtwork {
  return size <= 32 ? ICON_SMALL : ICON;
}
