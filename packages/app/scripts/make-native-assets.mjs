// Renders the native projects' icons and splash screens from the app's logo (assets-src/logo.svg):
// Android launcher icons (legacy, round and adaptive foreground) in every mipmap density, the
// monochrome notification icon in every drawable density, the splash in every orientation and
// density; the iOS app icon and splash of the asset catalog.
// Run after changing the logo: `npm run native:assets -w packages/app`; commit the PNGs.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { crc32, deflateSync } from 'node:zlib';
import { Resvg } from '@resvg/resvg-js';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const logo = readFileSync(join(root, 'assets-src', 'logo.svg'), 'utf8');
const androidRes = join(root, 'android', 'app', 'src', 'main', 'res');
const iosAssets = join(root, 'ios', 'App', 'App', 'Assets.xcassets');

// The logo's pin mark, drawn in its own 72 x 88 box.
const PIN = /<g transform="translate\(18 6\)">([\s\S]*?)<\/g>/.exec(logo)?.[1];
if (!PIN) throw new Error('assets-src/logo.svg: the pin group (translate(18 6)) is missing');
const PIN_WIDTH = 72;
const PIN_HEIGHT = 88;
const LOGO_WIDTH = 450;
const LOGO_HEIGHT = 100;

const ICON_BACKGROUND = '#FFFFFF';
const SPLASH_BACKGROUND = '#F8F8F8';

/** Android densities and their scale from the 1x (mdpi) size. */
const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
/** Portrait splash sizes per density, as the Capacitor template has them. */
const SPLASH_PORTRAIT = {
  mdpi: [320, 480],
  hdpi: [480, 800],
  xhdpi: [720, 1280],
  xxhdpi: [960, 1600],
  xxxhdpi: [1280, 1920],
};

function render(svg) {
  return new Resvg(svg, {
    font: { loadSystemFonts: true, defaultFontFamily: 'Liberation Sans' },
  }).render();
}

const png = (svg) => render(svg).asPng();

/** A PNG without an alpha channel (the App Store refuses an app icon that has one). */
function opaquePng(svg) {
  const image = render(svg);
  const { width, height, pixels } = image;
  const rows = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y++) {
    const row = y * (width * 3 + 1); // each row starts with filter type 0
    for (let x = 0; x < width; x++) {
      const from = (y * width + x) * 4;
      pixels.copy(rows, row + 1 + x * 3, from, from + 3);
    }
  }
  const chunk = (type, data) => {
    const head = Buffer.alloc(8);
    head.writeUInt32BE(data.length, 0);
    head.write(type, 4, 'ascii');
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
    return Buffer.concat([head, data, crc]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bits per channel
  header[9] = 2; // RGB
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

function write(path, bytes) {
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, bytes);
  console.log('wrote', path.slice(root.length + 1), bytes.length, 'bytes');
}

const svgOf = (width, height, body) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>`;

/** The pin centred in a square of `size`, `share` of its height. */
function pinAt(size, share, content = PIN) {
  const scale = (size * share) / PIN_HEIGHT;
  const x = (size - PIN_WIDTH * scale) / 2;
  const y = (size - PIN_HEIGHT * scale) / 2;
  return `<g transform="translate(${x} ${y}) scale(${scale})">${content}</g>`;
}

/** A launcher icon: the pin on white, filling the square, a circle or nothing (adaptive layer). */
function launcherIcon(size, shape, encode = png) {
  const half = size / 2;
  const backgrounds = {
    square: `<rect width="${size}" height="${size}" fill="${ICON_BACKGROUND}"/>`,
    round: `<circle cx="${half}" cy="${half}" r="${half}" fill="${ICON_BACKGROUND}"/>`,
    // The adaptive foreground: 108 dp, of which the launcher's mask shows the middle 66-72 dp.
    none: '',
  };
  const share = shape === 'none' ? 0.5 : 0.72;
  return encode(svgOf(size, size, backgrounds[shape] + pinAt(size, share)));
}

/**
 * The notification's small icon: Android draws only its alpha, so the pin becomes white on
 * transparent, with the logo's white parts cut out and its dark road kept.
 */
function notificationIcon(size) {
  const mask = PIN.replaceAll('#FFFFFF', '#000000')
    .replaceAll('#F46D22', '#FFFFFF')
    .replaceAll('#343436', '#FFFFFF');
  const body =
    `<mask id="pin" maskUnits="userSpaceOnUse" x="0" y="0" width="${size}" height="${size}">` +
    `${pinAt(size, 0.9, mask)}</mask>` +
    `<rect width="${size}" height="${size}" fill="#FFFFFF" mask="url(#pin)"/>`;
  return png(svgOf(size, size, body));
}

/** The whole logo with its word mark, `share` of the shorter side wide, on the page colour. */
function splash(width, height, share) {
  const logoWidth = Math.min(width, height) * share;
  const scale = logoWidth / LOGO_WIDTH;
  const x = (width - logoWidth) / 2;
  const y = (height - LOGO_HEIGHT * scale) / 2;
  const inner = logo.replace(/^[\s\S]*?<svg[^>]*>/, '').replace(/<\/svg>\s*$/, '');
  const body =
    `<rect width="${width}" height="${height}" fill="${SPLASH_BACKGROUND}"/>` +
    `<g transform="translate(${x} ${y}) scale(${scale})">${inner}</g>`;
  return png(svgOf(width, height, body));
}

for (const [density, scale] of Object.entries(DENSITIES)) {
  const mipmap = join(androidRes, `mipmap-${density}`);
  write(join(mipmap, 'ic_launcher.png'), launcherIcon(48 * scale, 'square'));
  write(join(mipmap, 'ic_launcher_round.png'), launcherIcon(48 * scale, 'round'));
  write(join(mipmap, 'ic_launcher_foreground.png'), launcherIcon(108 * scale, 'none'));
  write(
    join(androidRes, `drawable-${density}`, 'ic_stat_orvanta.png'),
    notificationIcon(24 * scale),
  );
  const [width, height] = SPLASH_PORTRAIT[density];
  write(join(androidRes, `drawable-port-${density}`, 'splash.png'), splash(width, height, 0.7));
  write(join(androidRes, `drawable-land-${density}`, 'splash.png'), splash(height, width, 0.7));
}
write(join(androidRes, 'drawable', 'splash.png'), splash(480, 320, 0.7));

write(
  join(iosAssets, 'AppIcon.appiconset', 'AppIcon-512@2x.png'),
  launcherIcon(1024, 'square', opaquePng),
);
// The launch screen fills the screen with this square: the logo stays inside the middle third,
// which every phone's portrait and landscape crop keeps.
const iosSplash = splash(2732, 2732, 0.33);
for (const name of ['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png'])
  write(join(iosAssets, 'Splash.imageset', name), iosSplash);
