// Draws the start page's packaged picture as SVG and rasterises it with the system Chromium.
// Nothing is downloaded.  node scripts/draw-start.mjs -> src/static/images/launch_image.png
import { join } from 'node:path';
import { ROOT, rasterise } from './lib/raster.mjs';

const W = 780;
const H = 1688;
const FONT = "'Noto Sans CJK SC','Noto Sans CJK','PingFang SC',sans-serif";

/** The app mark: a rounded tile with two linked hands forming an "M". */
function mark(cx, cy, size) {
  const s = size / 200;
  return `
  <g transform="translate(${cx - size / 2},${cy - size / 2}) scale(${s})">
    <rect x="0" y="0" width="200" height="200" rx="48" fill="#FFFFFF"/>
    <path d="M44 148 V68 Q44 52 58 60 L100 96 L142 60 Q156 52 156 68 V148" fill="none" stroke="#5479FE" stroke-width="20" stroke-linecap="round" stroke-linejoin="round"/>
    <circle cx="100" cy="140" r="14" fill="#FFB443"/>
  </g>`;
}

function bubbles(seed) {
  // A few soft circles; positions are fixed per picture so redraws are identical.
  const spots = [
    [0.12, 0.10, 150], [0.90, 0.18, 220], [0.80, 0.78, 260], [0.05, 0.66, 180], [0.55, 0.92, 120],
  ];
  return spots
    .map(([x, y, r], i) => `<circle cx="${(x * W + seed * 37 * (i + 1)) % W}" cy="${y * H}" r="${r}" fill="#FFFFFF" opacity="${0.05 + (i % 3) * 0.03}"/>`)
    .join('');
}

function launchSvg() {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}">
  <defs>
    <linearGradient id="bg" x1="0" y1="0" x2="0.4" y2="1">
      <stop offset="0" stop-color="#7D98FF"/>
      <stop offset="0.55" stop-color="#5479FE"/>
      <stop offset="1" stop-color="#3F5EE8"/>
    </linearGradient>
  </defs>
  <rect width="${W}" height="${H}" fill="url(#bg)"/>
  ${bubbles(0)}
  ${mark(W / 2, 600, 220)}
  <text x="${W / 2}" y="830" text-anchor="middle" font-family="${FONT}" font-size="84" font-weight="700" fill="#FFFFFF" letter-spacing="4">Morvel</text>
  <text x="${W / 2}" y="910" text-anchor="middle" font-family="${FONT}" font-size="38" fill="#FFFFFF" opacity="0.92" letter-spacing="6">身边人都在用的互助平台</text>
  <g font-family="${FONT}" font-size="28" fill="#FFFFFF" opacity="0.75" text-anchor="middle">
    <text x="${W / 2}" y="${H - 120}" letter-spacing="8">发布 · 接单 · 赚金币</text>
  </g>
</svg>`;
}

await rasterise({ 'launch_image.png': launchSvg() }, join(ROOT, 'src/static/images'), { scale: 1 });
