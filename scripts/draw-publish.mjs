// Draws the pictures of the publish panel, the create-task form and the success page as SVG
// and rasterises them to PNG with the system Chromium at twice their drawn size.
// Run: node scripts/draw-publish.mjs
import { ROOT, rasterise, BLUE, FONT, svg } from './lib/raster.mjs';
import { join } from 'node:path';

const out = join(ROOT, 'src/static/images/publish');

const pictures = {
  // The panel's backdrop: soft shapes above the panel, left plain where the panel sits.
  'task_bg.png': svg(375, 420, `
    <defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#6C8CFF"/><stop offset="1" stop-color="#AFC0FF"/></linearGradient></defs>
    <rect width="375" height="420" fill="url(#g)"/>
    <circle cx="320" cy="70" r="90" fill="#fff" opacity="0.10"/>
    <circle cx="40" cy="260" r="120" fill="#fff" opacity="0.08"/>
    <text x="32" y="120" font-family="${FONT}" font-weight="700" font-size="30" fill="#fff">发布任务</text>
    <text x="32" y="156" font-family="${FONT}" font-size="15" fill="#fff" opacity="0.9">身边人都在用的互助平台</text>`),
  // Choice marks of the subcategory and help type rows.
  'check2.png': svg(40, 40, `
    <circle cx="20" cy="20" r="17" fill="${BLUE}"/>
    <path d="M12 20.5 l5.5 5.5 l10.5 -11" fill="none" stroke="#fff" stroke-width="3.6" stroke-linecap="round" stroke-linejoin="round"/>`),
  'check1.png': svg(40, 40, `<circle cx="20" cy="20" r="16" fill="#fff" stroke="#C8CCD6" stroke-width="2.6"/>`),
  // The panel's round close button and a slot's delete mark.
  'del_icon.png': svg(40, 40, `
    <circle cx="20" cy="20" r="18" fill="#B8BCC8"/>
    <path d="M13.5 13.5 l13 13 M26.5 13.5 l-13 13" stroke="#fff" stroke-width="3.4" stroke-linecap="round"/>`),
  // The add sign of an empty picture box.
  'create_task_icon_add.png': svg(60, 60, `
    <circle cx="30" cy="30" r="27" fill="#EEF2FF"/>
    <path d="M30 17 v26 M17 30 h26" stroke="${BLUE}" stroke-width="4.5" stroke-linecap="round"/>`),
  // Label marks of a picture box: a camera, outlined while empty, filled once set.
  'create_task_car.png': svg(32, 32, `
    <rect x="3" y="9" width="26" height="18" rx="4" fill="none" stroke="${BLUE}" stroke-width="2.4"/>
    <path d="M11 9 l2 -3 h6 l2 3" fill="none" stroke="${BLUE}" stroke-width="2.4" stroke-linejoin="round"/>
    <circle cx="16" cy="18" r="4.5" fill="none" stroke="${BLUE}" stroke-width="2.4"/>`),
  'create_task_car2.png': svg(32, 32, `
    <rect x="3" y="9" width="26" height="18" rx="4" fill="${BLUE}"/>
    <path d="M11 9 l2 -3 h6 l2 3z" fill="${BLUE}"/>
    <circle cx="16" cy="18" r="4.5" fill="#fff"/>`),
  // The success page: a paper plane leaving a ticked card.
  'create_success_task_1.png': svg(240, 170, `
    <ellipse cx="120" cy="156" rx="90" ry="10" fill="#E9EDF7"/>
    <rect x="62" y="34" width="116" height="112" rx="14" fill="#DCE3FA"/>
    <rect x="74" y="48" width="92" height="86" rx="8" fill="#F4F6FE"/>
    <circle cx="120" cy="91" r="28" fill="${BLUE}"/>
    <path d="M107 91 l9 9 l17 -18" fill="none" stroke="#fff" stroke-width="6" stroke-linecap="round" stroke-linejoin="round"/>
    <path d="M176 30 l52 -22 l-20 54 l-12 -16z" fill="#FFB020"/>
    <path d="M196 46 l32 -38" stroke="#fff" stroke-width="2"/>`),
};

await rasterise(pictures, out);
