// Draws the pictures of my published tasks, the audit page and the submissions of a task as SVG
// and rasterises them to PNG with the system Chromium at twice their drawn size.
// Run: node scripts/draw-publisher.mjs
import { ROOT, rasterise, BLUE, FONT, svg } from './lib/raster.mjs';
import { join } from 'node:path';

const out = join(ROOT, 'src/static/images/publisher');
const GREEN = '#22B573';
const RED = '#FF5A4E';

/** A round stamp with a double ring and a word across it, tilted. */
const stamp = (colour, word) => svg(120, 120, `
  <g transform="rotate(-18 60 60)" opacity="0.85">
    <circle cx="60" cy="60" r="52" fill="none" stroke="${colour}" stroke-width="5"/>
    <circle cx="60" cy="60" r="42" fill="none" stroke="${colour}" stroke-width="2"/>
    <rect x="8" y="46" width="104" height="28" rx="4" fill="#fff" stroke="${colour}" stroke-width="3"/>
    <text x="60" y="67" font-family="${FONT}" font-weight="700" font-size="20" fill="${colour}" text-anchor="middle">${word}</text>
  </g>`);

const pictures = {
  'right.png': svg(24, 24, `<path d="M9 5 l7 7 l-7 7" fill="none" stroke="#BBBBBB" stroke-width="2.4" stroke-linecap="round" stroke-linejoin="round"/>`),
  // No published task yet: an empty tray.
  'empty.png': svg(360, 300, `
    <ellipse cx="180" cy="272" rx="120" ry="14" fill="#E9EDF7"/>
    <path d="M80 170 l40 -80 h120 l40 80 v70 a12 12 0 0 1 -12 12 h-176 a12 12 0 0 1 -12 -12z" fill="#DCE3FA"/>
    <path d="M80 170 h70 l10 22 h40 l10 -22 h70" fill="none" stroke="#F4F6FE" stroke-width="8" stroke-linejoin="round"/>
    <path d="M140 110 h80 M132 134 h96" stroke="#F4F6FE" stroke-width="7" stroke-linecap="round"/>
    <text x="180" y="40" font-family="${FONT}" font-size="16" fill="#A9B5D6" text-anchor="middle">暂无任务</text>`),
  // The audit page's counters: audited (a ticked sheet) and waiting (a clock).
  'yishenhe.png': svg(64, 64, `
    <rect x="12" y="6" width="40" height="52" rx="7" fill="${BLUE}"/>
    <path d="M22 32 l8 8 l14 -16" fill="none" stroke="#fff" stroke-width="5" stroke-linecap="round" stroke-linejoin="round"/>`),
  'daishenhe.png': svg(64, 64, `
    <circle cx="32" cy="32" r="26" fill="#FFB020"/>
    <path d="M32 16 v17 l11 7" fill="none" stroke="#fff" stroke-width="5" stroke-linecap="round" stroke-linejoin="round"/>`),
  // Dispute stamps: the appeal failed / the coins went to the taker.
  'weitongguo.png': stamp(RED, '未通过'),
  'yitongguo.png': stamp(GREEN, '已通过'),
};

await rasterise(pictures, out);
