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

/** The artwork of a mark drawn at `size` points. */
export function markArtworkFor(size: number): MarkArtwork {
  return size <= 32 ? ICON_SMALL : ICON;
}
