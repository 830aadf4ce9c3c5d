// Renders the SVG sources in assets-src/ into the PNGs the app ships under public/assets/images/.
// Run after changing a source: `node packages/app/scripts/make-assets.mjs`; commit the PNGs.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Resvg } from '@resvg/resvg-js';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const src = join(root, 'assets-src');
const out = join(root, 'public', 'assets', 'images');

// Marker sources paint their body in these two token colours; each state swaps in its own.
const BODY_TOKEN = '#FF00FF';
const SHADE_TOKEN = '#800080';
const KINDS = ['car', 'truck', 'van'];
const STATES = {
  idling: ['#F5A623', '#B97A0E'],
  initializing: ['#8E7CC3', '#5E4C99'],
  moving: ['#38C05B', '#23873D'],
  offline: ['#9E9E9E', '#666666'],
  overspeed: ['#F2524C', '#B12A25'],
  static: ['#2F80ED', '#1B5BB0'],
};
// Markers are drawn 100 px wide; the map scales them to that width anyway.
const MARKER_WIDTH_PX = 100;

function render(svg, width) {
  const resvg = new Resvg(svg, {
    fitTo: { mode: 'width', value: width },
    font: { loadSystemFonts: true, defaultFontFamily: 'Liberation Sans' },
  });
  return resvg.render().asPng();
}

function write(relative, png) {
  const path = join(out, relative);
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, png);
  console.log('wrote', relative, png.length, 'bytes');
}

const read = (relative) => readFileSync(join(src, relative), 'utf8');

write('logo.png', render(read('logo.svg'), 900));
write('not_found.png', render(read('not_found.svg'), 400));
for (const code of ['en', 'cn', 'bm'])
  write(`country/${code}.png`, render(read(`country/${code}.svg`), 60));
for (const kind of KINDS) {
  const svg = read(`maps/${kind}.svg`);
  for (const [state, [body, shade]] of Object.entries(STATES)) {
    const painted = svg.replaceAll(BODY_TOKEN, body).replaceAll(SHADE_TOKEN, shade);
    write(`maps/${kind}_${state}.png`, render(painted, MARKER_WIDTH_PX));
  }
}
