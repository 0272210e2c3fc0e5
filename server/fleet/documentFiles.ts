/**
 * The files behind papers and invoices: a scan drawn as a picture of a page (a coloured band,
 * ruled lines and a seal), and a one-page PDF naming the paper. Both are made from the seed.
 */
import { encodePng } from './png';
import { unit } from './random';

const WIDTH = 300;
const HEIGHT = 400;

/** A picture of a paper page, tinted by its kind, different for every key. */
export function scanPng(key: string, tint: readonly [number, number, number]): Buffer {
  const rgb = new Uint8Array(WIDTH * HEIGHT * 3);
  const jitter = Math.floor(unit(key, 'lines') * 8);
  const sealX = 200 + Math.floor(unit(key, 'sx') * 60);
  const sealY = 300 + Math.floor(unit(key, 'sy') * 50);
  for (let y = 0; y < HEIGHT; y++) {
    for (let x = 0; x < WIDTH; x++) {
      let c: readonly [number, number, number] = [248, 246, 240];
      if (y < 56) c = tint;
      else if (y > 80 && (y + jitter) % 22 < 2 && x > 24 && x < WIDTH - 24 - ((y * 7) % 60)) c = [120, 124, 132];
      const dx = x - sealX;
      const dy = y - sealY;
      const r = dx * dx + dy * dy;
      if (r < 900 && r > 600) c = tint;
      const i = (y * WIDTH + x) * 3;
      rgb[i] = c[0];
      rgb[i + 1] = c[1];
      rgb[i + 2] = c[2];
    }
  }
  return encodePng(WIDTH, HEIGHT, rgb);
}

const escapePdf = (text: string) => text.replace(/[^\x20-\x7e]/g, '-').replace(/([\\()])/g, '\\$1');

/** A one-page PDF with a title and lines of text. */
export function simplePdf(title: string, lines: readonly string[]): Buffer {
  const text = [`BT /F1 18 Tf 56 780 Td (${escapePdf(title)}) Tj ET`, ...lines.map((l, i) => `BT /F1 11 Tf 56 ${744 - i * 18} Td (${escapePdf(l)}) Tj ET`)].join('\n');
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Resources << /Font << /F1 4 0 R >> >> /Contents 5 0 R >>',
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
    `<< /Length ${Buffer.byteLength(text)} >>\nstream\n${text}\nendstream`,
  ];
  let body = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((object, i) => {
    offsets.push(Buffer.byteLength(body));
    body += `${i + 1} 0 obj\n${object}\nendobj\n`;
  });
  const xref = Buffer.byteLength(body);
  body += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n${offsets.map((o) => `${String(o).padStart(10, '0')} 00000 n \n`).join('')}`;
  body += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(body, 'latin1');
}
