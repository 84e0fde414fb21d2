// Draws the source pictures of the phone's launcher icons and splash screens into assets/, from the
// app's artwork: the logo tile (src/static/images/logo.png, drawn by draw-account.mjs) and the start
// page's launch picture (draw-start.mjs). `npm run native:assets` turns them into every density.
// Run: node scripts/draw-phone-assets.mjs
import { join } from 'node:path';
import { ROOT, rasterise, BLUE, FONT, svg } from './lib/raster.mjs';

const ICON = 1024;
const SPLASH = 2732;

// The logo's "M" stroke at the logo tile's proportions, in a square of side s at (x, y).
const mStroke = (x, y, s, colour) => `
  <path d="M${x + s * 0.235} ${y + s * 0.735} V${y + s * 0.3} l${s * 0.265} ${s * 0.29} l${s * 0.265} ${-s * 0.29} V${y + s * 0.735}"
    fill="none" stroke="${colour}" stroke-width="${s * 0.105}" stroke-linecap="round" stroke-linejoin="round"/>`;

// The logo tile's diagonal gradient.
const logoGradient = (id) =>
  `<defs><linearGradient id="${id}" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#7C9BFF"/><stop offset="1" stop-color="${BLUE}"/></linearGradient></defs>`;

// The launch picture's mark: a white tile with the linked "M" and the orange dot.
function launchMark(cx, cy, size, tile, stroke) {
  const s = size / 200;
  return `
  <g transform="translate(${cx - size / 2},${cy - size / 2}) scale(${s})">
    <rect x="0" y="0" width="200" height="200" rx="48" fill="${tile}"/>
    <path d="M44 148 V68 Q44 52 58 60 L100 96 L142 60 Q156 52 156 68 V148" fill="none" stroke="${stroke}" stroke-width="20" stroke-linecap="round" stroke-linejoin="round"/>
    <circle cx="100" cy="140" r="14" fill="#FFB443"/>
  </g>`;
}

// The launch picture's centre (mark, name, slogan) on its background, kept inside the middle of the
// square so a phone's portrait crop and a landscape crop both show all of it.
function splash({ from, mid, to, tile, stroke, text }) {
  const c = SPLASH / 2;
  return svg(SPLASH, SPLASH, `
  <defs>
    <linearGradient id="bg" x1="0" y1="0" x2="0.4" y2="1">
      <stop offset="0" stop-color="${from}"/><stop offset="0.55" stop-color="${mid}"/><stop offset="1" stop-color="${to}"/>
    </linearGradient>
  </defs>
  <rect width="${SPLASH}" height="${SPLASH}" fill="url(#bg)"/>
  ${launchMark(c, c - 170, 356, tile, stroke)}
  <text x="${c}" y="${c + 200}" text-anchor="middle" font-family="${FONT}" font-size="136" font-weight="700" fill="${text}" letter-spacing="6">Morvel</text>
  <text x="${c}" y="${c + 330}" text-anchor="middle" font-family="${FONT}" font-size="61" fill="${text}" opacity="0.92" letter-spacing="10">身边人都在用的互助平台</text>`);
}

const pictures = {
  // iOS and the older Android launchers: the logo tile filling the square (the system rounds it).
  'icon-only.png': svg(ICON, ICON, `${logoGradient('g')}<rect width="${ICON}" height="${ICON}" fill="url(#g)"/>${mStroke(0, 0, ICON, '#FFFFFF')}`),
  // Android's adaptive icon: the stroke alone over the tile's gradient (the launcher insets both
  // layers, so the stroke sits where it does on the tile and inside the mask's safe circle).
  'icon-foreground.png': svg(ICON, ICON, mStroke(0, 0, ICON, '#FFFFFF')),
  'icon-background.png': svg(ICON, ICON, `${logoGradient('g')}<rect width="${ICON}" height="${ICON}" fill="url(#g)"/>`),
  'splash.png': splash({ from: '#7D98FF', mid: BLUE, to: '#3F5EE8', tile: '#FFFFFF', stroke: BLUE, text: '#FFFFFF' }),
  'splash-dark.png': splash({ from: '#1E2540', mid: '#151A2E', to: '#0D1120', tile: BLUE, stroke: '#FFFFFF', text: '#E8ECFA' }),
};

await rasterise(pictures, join(ROOT, 'assets'), { scale: 1 });
