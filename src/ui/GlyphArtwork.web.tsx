import type { CSSProperties } from 'react';

import type { GlyphArt } from './glyphArt';
import type { GlyphDrawingProps } from './GlyphArtwork';

/** A glyph keeps its size in the row around it, and touches pass through to the control beneath. */
const BOX: CSSProperties = { flexShrink: 0, pointerEvents: 'none' };

const SVG_NS = 'http://www.w3.org/2000/svg';

/** Each artwork's shapes, drawn once in the page's hidden set of glyphs, by artwork. */
const drawn = new WeakMap<GlyphArt, string>();
let sheet: SVGDefsElement | undefined;

function shapeOf(part: GlyphArt[number]): SVGElement {
  const transform = 'rotate' in part && part.rotate ? `rotate(${part.rotate} 12 12)` : undefined;
  let shape: SVGElement;
  if ('circle' in part) {
    shape = document.createElementNS(SVG_NS, 'circle');
    const [cx, cy, r] = part.circle;
    shape.setAttribute('cx', String(cx));
    shape.setAttribute('cy', String(cy));
    shape.setAttribute('r', String(r));
  } else if ('rect' in part) {
    shape = document.createElementNS(SVG_NS, 'rect');
    const [x, y, width, height, rx] = part.rect;
    for (const [name, value] of [['x', x], ['y', y], ['width', width], ['height', height], ['rx', rx]] as const) shape.setAttribute(name, String(value));
  } else {
    shape = document.createElementNS(SVG_NS, 'path');
    shape.setAttribute('d', part.d);
  }
  if (transform) shape.setAttribute('transform', transform);
  return shape;
}

/**
 * The id of an artwork's shapes in the page's hidden set of glyphs, drawn there on first use; none
 * outside a page.
 */
function spriteOf(art: GlyphArt): string | undefined {
  const known = drawn.get(art);
  if (known) return known;
  if (typeof document === 'undefined' || !document.body) return undefined;
  if (!sheet) {
    const holder = document.createElementNS(SVG_NS, 'svg');
    holder.setAttribute('aria-hidden', 'true');
    holder.setAttribute('width', '0');
    holder.setAttribute('height', '0');
    holder.setAttribute('style', 'position:absolute;left:0;top:0;width:0;height:0;overflow:hidden');
    sheet = document.createElementNS(SVG_NS, 'defs');
    holder.appendChild(sheet);
    document.body.appendChild(holder);
  }
  const id = `glyph-art-${sheet.childElementCount + 1}`;
  const group = document.createElementNS(SVG_NS, 'g');
  group.id = id;
  for (const part of art) group.appendChild(shapeOf(part));
  sheet.appendChild(group);
  drawn.set(art, id);
  return id;
}

/**
 * The web build's glyph artwork: one SVG element, hidden from screen readers (the holding control
 * speaks), that shows the artwork's shapes from the page's set of glyphs; the shapes take colour,
 * width, ends and joins from it. Lists draw two glyphs a row, so each is two elements whatever
 * its shapes.
 */
export function GlyphArtwork({ art, colour, size, weight }: GlyphDrawingProps) {
  const sprite = spriteOf(art);
  return (
    <svg
      aria-hidden
      style={BOX}
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke={colour}
      strokeWidth={weight}
      strokeLinecap="round"
      strokeLinejoin="round"
    >
      {sprite ? <use href={`#${sprite}`} /> : art.map((part, i) => <Shape key={i} part={part} />)}
    </svg>
  );
}

function Shape({ part }: { readonly part: GlyphArt[number] }) {
  if ('circle' in part) {
    const [cx, cy, r] = part.circle;
    return <circle cx={cx} cy={cy} r={r} />;
  }
  const transform = part.rotate ? `rotate(${part.rotate} 12 12)` : undefined;
  if ('rect' in part) {
    const [x, y, width, height, rx] = part.rect;
    return <rect x={x} y={y} width={width} height={height} rx={rx} transform={transform} />;
  }
  return <path d={part.d} transform={transform} />;
}
