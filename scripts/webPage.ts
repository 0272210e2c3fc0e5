/**
 * The web build's page (public/index.html, which the web export takes as its template). It draws
 * the brand mark on the canvas colour of the user's scheme at once, before the app's script has
 * arrived; the app replaces it when it first draws. `tsx scripts/webPage.ts` writes it again.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { COLOURS, ICON } from '../src/ui/brandArt';
import { colour } from '../src/tokens/readers';

export const WEB_PAGE_PATH = join(__dirname, '..', 'public', 'index.html');

/**
 * The size on screen only. The art keeps its 1024-unit coordinates, which the viewBox scales down
 * by 16, so changing this needs no change to the paths.
 */
const SPLASH_PX = 64;

/**
 * SVG paints in document order, so the tile must come first, then the mark, the dot and the ring
 * over it. Without a `ringR` the ring is an empty string and adds nothing to the joined markup.
 */
function splashMark(): string {
  const ring =
    ICON.ringR === undefined
      ? ''
      : `<circle cx="${ICON.ping.cx}" cy="${ICON.ping.cy}" r="${ICON.ringR}" fill="none" stroke="${COLOURS.ping}" stroke-width="${ICON.ringW}" stroke-opacity="0.8"/>`;
  return [
    `<svg width="${SPLASH_PX}" height="${SPLASH_PX}" viewBox="0 0 1024 1024" role="img" aria-label="Norvane Fleet">`,
    `<defs><linearGradient id="splash-tile" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${COLOURS.gradientFrom}"/><stop offset="1" stop-color="${COLOURS.gradientTo}"/></linearGradient></defs>`,
    `<rect x="0" y="0" width="1024" height="1024" rx="${ICON.cornerR}" fill="url(#splash-tile)"/>`,
    `<path d="${ICON.markPath}" fill="${COLOURS.inkOnDark}"/>`,
    `<circle cx="${ICON.ping.cx}" cy="${ICON.ping.cy}" r="${ICON.ping.r}" fill="${COLOURS.ping}"/>`,
    ring,
    '</svg>',
  ].join('');
}

/**
 * The text depends only on the art and colour tokens, so the file can be compared with it exactly;
 * even a change of whitespace here means writing the file again. In the styles, the dark rule has
 * the same specificity as the light one and wins by coming later, so it must stay below it.
 */
export function webPage(): string {
  return `<!DOCTYPE html>
<html lang="en-GB">
  <head>
    <meta charset="utf-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1, shrink-to-fit=no" />
    <meta name="color-scheme" content="light dark" />
    <meta name="theme-color" content="${colour('colour-canvas', 'light')}" media="(prefers-color-scheme: light)" />
    <meta name="theme-color" content="${colour('colour-canvas', 'dark')}" media="(prefers-color-scheme: dark)" />
    <title>Norvane Fleet</title>
    <style id="expo-reset">
      html,
      body {
        height: 100%;
        margin: 0;
        background: ${colour('colour-canvas', 'light')};
      }
      body {
        overflow: hidden;
      }
      #root {
        display: flex;
        height: 100%;
        flex: 1;
      }
      #splash {
        flex: 1;
        display: flex;
        align-items: center;
        justify-content: center;
      }
      @media (prefers-color-scheme: dark) {
        html,
        body {
          background: ${colour('colour-canvas', 'dark')};
        }
      }
    </style>
  </head>

  <body>
    <noscript>You need to enable JavaScript to run Norvane Fleet.</noscript>
    <div id="root"><div id="splash">${splashMark()}</div></div>
  </body>
</html>
`;
}

// Writes only when run directly. If importing it wrote the file too, the test would compare the
// page with a copy just made and could not find a stale one.
if (require.main === module) writeFileSync(WEB_PAGE_PATH, webPage());
