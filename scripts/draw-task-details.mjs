// Draws the task details page's pictures (steps, badges, share dialog, proof tiles, watermark)
// as SVG and rasterises them to PNG with the system Chromium at twice their drawn size.
// Run: node scripts/draw-task-details.mjs
import { ROOT, rasterise, BLUE, FONT, svg } from './lib/raster.mjs';
import { join } from 'node:path';

/**
 * ROOT is worked out from the location of raster.mjs, so the pictures land in this folder whatever
 * directory the script is started from. The rasteriser creates the folder when it is absent.
 */
const out = join(ROOT, 'src/static/images/task_details');
/**
 * Fills the coin's face. The gold wedge in share_pyq.png writes the same colour out by hand, so a
 * change here does not reach it.
 */
const GOLD = '#FFB020';

/**
 * Every measure scales from r, so one drawing serves any size. With coin(20, 20, 18) the ring sits
 * at radius 12.96 with a 2.52 stroke, and the letter's baseline at y 26.48. That baseline lies
 * 0.36 r below the centre because SVG places text by its baseline; at cy itself the letter would
 * stand too high.
 */
const coin = (cx, cy, r) => `
  <circle cx="${cx}" cy="${cy}" r="${r}" fill="${GOLD}"/>
  <circle cx="${cx}" cy="${cy}" r="${r * 0.72}" fill="none" stroke="#FFE28A" stroke-width="${r * 0.14}"/>
  <text x="${cx}" y="${cy + r * 0.36}" font-family="${FONT}" font-weight="900" font-size="${r}" fill="#FFFFFF" text-anchor="middle">M</text>`;

/**
 * The circle touches all four edges, and body is painted after it, so the symbol lies on top. Body
 * coordinates are not scaled: they have to be drawn for the given size. At the default 96 the
 * centre is 48,48; the add tile's plus passes 48, so its strokes cross at 24,24.
 */
const disc = (fill, body, size = 96) => svg(size, size, `<circle cx="${size / 2}" cy="${size / 2}" r="${size / 2}" fill="${fill}"/>${body}`);

/**
 * Keys are output file names and values are complete SVG texts. The rasteriser reads width and
 * height back from the text with a digits-only pattern, so sizes must be whole numbers. Two
 * entries are computed. The watermark lays 8 rows of 3 marks at x 60, 190, 320 and y 60 to 655,
 * each turned about its own anchor. The colour wheel in share_pyq.png cuts six 60-degree wedges of
 * radius 34: wedge 0 runs from (82, 48) to about (65, 77.4), and the white centre circle covers
 * the tips, so it must come last.
 */
const pictures = {
  // Floating share button at the right edge.
  'shard_icon.png': svg(96, 96, `
    <circle cx="48" cy="48" r="44" fill="${BLUE}"/>
    <circle cx="34" cy="48" r="7" fill="#fff"/><circle cx="62" cy="32" r="7" fill="#fff"/><circle cx="62" cy="64" r="7" fill="#fff"/>
    <path d="M34 48 L62 32 M34 48 L62 64" stroke="#fff" stroke-width="4"/>`),
  // The reward's coin.
  'memberflag.png': svg(40, 40, coin(20, 20, 18)),
  // The rules link.
  'renwuicon.png': svg(36, 36, `
    <rect x="6" y="3" width="24" height="30" rx="4" fill="${BLUE}"/>
    <path d="M11 12 h14 M11 18 h14 M11 24 h9" stroke="#fff" stroke-width="2.5" stroke-linecap="round"/>`),
  // Corner badge of a pinned task.
  'didrecommend.png': svg(120, 120, `
    <path d="M0 0 H120 V120z" fill="#FF6A3D"/>
    <text x="84" y="46" font-family="${FONT}" font-weight="700" font-size="22" fill="#fff" text-anchor="middle" transform="rotate(45 84 46)">推荐</text>`),
  // Heading of the steps.
  'task_details_icon1.png': svg(40, 40, `
    <rect x="2" y="2" width="36" height="36" rx="10" fill="${BLUE}"/>
    <path d="M12 14 h16 M12 20 h16 M12 26 h10" stroke="#fff" stroke-width="3" stroke-linecap="round"/>`),
  // "保存二维码" and "发送好友".
  'task_details_icon2.png': svg(40, 40, `
    <path d="M20 6 v18 M12 17 l8 8 l8 -8" fill="none" stroke="#fff" stroke-width="3.5" stroke-linecap="round" stroke-linejoin="round"/>
    <path d="M8 28 v5 h24 v-5" fill="none" stroke="#fff" stroke-width="3.5" stroke-linecap="round" stroke-linejoin="round"/>`),
  'task_details_icon3.png': svg(40, 40, `
    <path d="M6 20 L34 7 L27 34 L19 23z" fill="#fff"/><path d="M19 23 L34 7" stroke="${BLUE}" stroke-width="2"/>`),
  // "换一个".
  'shuaxinhui.png': svg(36, 36, `
    <path d="M28 14 a11 11 0 1 0 1 9" fill="none" stroke="#999" stroke-width="3" stroke-linecap="round"/>
    <path d="M29 5 v9 h-9" fill="none" stroke="#999" stroke-width="3" stroke-linecap="round" stroke-linejoin="round"/>`),
  // Review mode: hide the task.
  'lahei.png': svg(48, 48, `
    <circle cx="24" cy="24" r="20" fill="none" stroke="#666" stroke-width="3.5"/>
    <path d="M10 10 L38 38" stroke="#666" stroke-width="3.5"/>`),
  // Label over an example picture.
  'slt.png': svg(96, 40, `
    <path d="M0 0 H96 V28 Q96 40 84 40 H0z" fill="${BLUE}" opacity="0.92"/>
    <text x="46" y="27" font-family="${FONT}" font-weight="700" font-size="19" fill="#fff" text-anchor="middle">示例图</text>`),
  // The add tile.
  'xiangji.png': svg(64, 64, `
    <rect x="6" y="16" width="52" height="38" rx="8" fill="none" stroke="#A9B5D6" stroke-width="4"/>
    <path d="M22 16 l4 -7 h12 l4 7" fill="none" stroke="#A9B5D6" stroke-width="4" stroke-linejoin="round"/>
    <circle cx="32" cy="35" r="10" fill="none" stroke="#A9B5D6" stroke-width="4"/>`),
  'addblue.png': disc(BLUE, `<path d="M24 14 v20 M14 24 h20" stroke="#fff" stroke-width="4" stroke-linecap="round"/>`, 48),
  // Behind an enlarged example: a faint repeated mark.
  'water.png': svg(375, 667, `
    <rect width="375" height="667" fill="#1b1e26"/>
    ${Array.from({ length: 8 }, (_r, i) => Array.from({ length: 3 }, (_c, j) =>
      `<text x="${60 + j * 130}" y="${60 + i * 85}" font-family="${FONT}" font-size="18" fill="#ffffff" opacity="0.08" transform="rotate(-30 ${60 + j * 130} ${60 + i * 85})">Morvel 示例</text>`).join('')).join('')}`),
  // The share dialog.
  'share_del.png': svg(40, 40, `<path d="M11 11 L29 29 M29 11 L11 29" stroke="#999" stroke-width="3.5" stroke-linecap="round"/>`),
  'share_wx1.png': disc('#07C160', `
    <ellipse cx="40" cy="42" rx="20" ry="16" fill="#fff"/><ellipse cx="58" cy="56" rx="17" ry="14" fill="#fff" stroke="#07C160" stroke-width="3"/>
    <circle cx="33" cy="38" r="3" fill="#07C160"/><circle cx="47" cy="38" r="3" fill="#07C160"/>`),
  'share_pyq.png': disc('#FFFFFF', `
    ${['#F5423C', '#FFB020', '#07C160', '#1AAD19', '#2B8CFF', '#7B5CFF'].map((c, i) =>
      `<path d="M48 48 L${48 + 34 * Math.cos((i * Math.PI) / 3)} ${48 + 34 * Math.sin((i * Math.PI) / 3)} A34 34 0 0 1 ${48 + 34 * Math.cos(((i + 1) * Math.PI) / 3)} ${48 + 34 * Math.sin(((i + 1) * Math.PI) / 3)}z" fill="${c}"/>`).join('')}
    <circle cx="48" cy="48" r="14" fill="#fff"/>`),
  'share_qq.png': disc('#12B7F5', `
    <ellipse cx="48" cy="46" rx="17" ry="22" fill="#fff"/><ellipse cx="48" cy="70" rx="22" ry="6" fill="#fff"/>
    <circle cx="42" cy="40" r="3" fill="#12B7F5"/><circle cx="54" cy="40" r="3" fill="#12B7F5"/>`),
};

// No scale is passed, so the default of 2 applies and a 40 px icon becomes an 80 px PNG. Pictures
// are written one by one in the order above; a failure part-way ends the script but leaves the
// files already written.
await rasterise(pictures, out);
