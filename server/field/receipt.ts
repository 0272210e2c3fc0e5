import { encodePng } from '../fleet/png';
import { mix } from '../fleet/random';

const WIDTH = 240;
const HEIGHT = 320;

/**
 * A picture of a paper receipt, the same for the same receipt id: a slip with a heading band,
 * lines of print of varying length and a total line.
 */
export function receiptPicture(id: string): Buffer {
  const rgb = new Uint8Array(WIDTH * HEIGHT * 3);
  const paint = (x0: number, y0: number, w: number, h: number, [r, g, b]: readonly [number, number, number]) => {
    for (let y = Math.max(0, y0); y < Math.min(HEIGHT, y0 + h); y++) {
      for (let x = Math.max(0, x0); x < Math.min(WIDTH, x0 + w); x++) {
        const i = (y * WIDTH + x) * 3;
        rgb[i] = r;
        rgb[i + 1] = g;
        rgb[i + 2] = b;
      }
    }
  };
  paint(0, 0, WIDTH, HEIGHT, [214, 208, 196]);
  paint(20, 12, WIDTH - 40, HEIGHT - 24, [252, 250, 244]);
  paint(44, 30, WIDTH - 88, 14, [70, 70, 78]);
  for (let row = 0; row < 12; row++) {
    const length = 60 + (mix(id, row) % 100);
    paint(36, 64 + row * 16, length, 5, [120, 120, 128]);
    paint(WIDTH - 76, 64 + row * 16, 36, 5, [120, 120, 128]);
  }
  paint(36, 272, WIDTH - 72, 2, [60, 60, 66]);
  paint(WIDTH - 100, 282, 60, 8, [40, 40, 46]);
  return encodePng(WIDTH, HEIGHT, rgb);
}
