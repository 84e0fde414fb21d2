// The seeded pictures as SVG documents, one per file name; draw-pictures.ts rasterises them.
// Pure string building, so the drawings can be checked without a browser.
import QRCode from 'qrcode';
import { CATEGORY_ICON_KEYS, type CategoryIconKey, type Picture } from './pictures';

/**
 * Family names are in single quotes because text() places this list inside a double-quoted
 * font-family attribute. A double quote here would end that attribute early and break every
 * picture that has text.
 */
export const FONT = "'Noto Sans CJK SC','Noto Sans SC','PingFang SC','Microsoft YaHei',sans-serif";

const BLUE = '#5479FE';
const INK = '#1F2330';
const GREY = '#8A90A3';

/**
 * Result of drawing(). Only the category icons and the two pay icons set the transparent flag,
 * because their rounded shapes leave the canvas corners unpainted.
 */
export interface Drawing {
  svg: string;
  /** Keep the transparent corners (icons); other pictures are opaque. */
  transparent?: boolean;
}

// ------------------------------------------------------------------ small helpers

const esc = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/**
 * Omitted fields fall back inside text(): INK for the fill, 400 for the weight and the SVG default
 * of left alignment for the anchor. The values go into attributes unescaped, so pass only literals
 * or computed numbers, never free text.
 */
interface TextStyle {
  size: number;
  fill?: string;
  weight?: 400 | 700;
  anchor?: 'start' | 'middle' | 'end';
  spacing?: number;
  opacity?: number;
}

/**
 * y is the baseline, not the top of the glyphs, so callers add part of the font size to centre
 * text in a box. Only the string s is escaped here, which means labels may contain & or < while
 * the result itself is markup and must not be escaped again.
 */
export function text(x: number, y: number, s: string, t: TextStyle): string {
  // The optional attributes are tested differently on purpose of their values: a spacing of 0
  // equals the SVG default and can be dropped, while an opacity of 0 means invisible and has to be
  // written, hence the comparison with undefined.
  const extra = [
    t.anchor && t.anchor !== 'start' ? ` text-anchor="${t.anchor}"` : '',
    t.spacing ? ` letter-spacing="${t.spacing}"` : '',
    t.opacity !== undefined ? ` opacity="${t.opacity}"` : '',
  ].join('');
  return `<text x="${x}" y="${y}" font-family="${FONT}" font-size="${t.size}" font-weight="${t.weight ?? 400}" fill="${t.fill ?? INK}"${extra}>${esc(s)}</text>`;
}

/**
 * The viewBox equals the pixel size, so one unit in the body is one pixel of the picture and
 * nothing is scaled here. The body goes in as it is and must already be valid, escaped markup.
 */
const svg = (w: number, h: number, body: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`;

/**
 * Shared by gradient() and shadow() and never reset, so ids stay unique even when several drawings
 * end up in one page. The price is that drawing the same picture twice gives different id text, so
 * two results cannot be compared as plain strings.
 */
let gradientId = 0;
/** A linear gradient definition with a fresh id; returns [defs, url(#id)]. */
function gradient(stops: string[], x2 = 1, y2 = 1): [string, string] {
  // The first half of the returned pair has to be placed in the same document as the shape that
  // uses the second half. A url(#id) without its definition paints nothing.
  const id = `g${++gradientId}`;
  // Colours are spread evenly: three stops land at offsets 0, 0.5 and 1. A single colour would
  // divide 0 by 0 and write NaN, so that case is given offset 0.
  const s = stops.map((c, i) => `<stop offset="${stops.length === 1 ? 0 : i / (stops.length - 1)}" stop-color="${c}"/>`).join('');
  // The end point is a fraction of the painted shape's own box, not of the canvas: (1, 0) runs
  // left to right, (0, 1) top to bottom, and the default (1, 1) goes corner to corner. An end
  // below 1, such as 0.75, leaves the rest of the shape in the last colour.
  return [`<linearGradient id="${id}" x1="0" y1="0" x2="${x2}" y2="${y2}">${s}</linearGradient>`, `url(#${id})`];
}

/** A soft drop shadow filter; returns [defs, filter attribute]. */
function shadow(dy = 12, blur = 18, color = '#2A3C99', opacity = 0.16): [string, string] {
  // The filter area is widened because the SVG default adds just 10% on each side and would cut a
  // wide blur off with a hard edge. Starting at -30% with a height of 170% leaves 40% below the
  // shape against 30% above, room for the downward offset. The area is relative to each shape, so
  // one filter can serve several groups.
  const id = `s${++gradientId}`;
  return [
    `<filter id="${id}" x="-30%" y="-30%" width="160%" height="170%"><feDropShadow dx="0" dy="${dy}" stdDeviation="${blur}" flood-color="${color}" flood-opacity="${opacity}"/></filter>`,
    `filter="url(#${id})"`,
  ];
}

/**
 * Opacity is compared with undefined so that an explicit 0 is still written. Colours are inserted
 * unescaped, like all attribute values in these helpers.
 */
const circle = (cx: number, cy: number, r: number, fill: string, opacity?: number) =>
  `<circle cx="${cx}" cy="${cy}" r="${r}" fill="${fill}"${opacity !== undefined ? ` opacity="${opacity}"` : ''}/>`;
/**
 * x and y are the top left corner, unlike the centre that circle() takes. The extra string is raw
 * attribute markup, used for strokes and opacity, so it has to be complete name="value" pairs.
 */
const rect = (x: number, y: number, w: number, h: number, rx: number, fill: string, extra = '') =>
  `<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="${rx}" fill="${fill}" ${extra}/>`;

/** The app mark: a white rounded tile with the "M" and its orange dot. */
export function mark(cx: number, cy: number, size: number, tile = '#FFFFFF', ink = BLUE): string {
  // The artwork lives on a 200 unit grid and is moved and scaled so that its centre falls on (cx,
  // cy). For example mark(100, 100, 120) translates by 40 and scales by 0.6, so the tile covers 40
  // to 160 both ways. Stroke widths shrink along with it.
  return `<g transform="translate(${cx - size / 2},${cy - size / 2}) scale(${size / 200})">
    <rect width="200" height="200" rx="48" fill="${tile}"/>
    <path d="M44 148 V68 Q44 52 58 60 L100 96 L142 60 Q156 52 156 68 V148" fill="none" stroke="${ink}" stroke-width="20" stroke-linecap="round" stroke-linejoin="round"/>
    <circle cx="100" cy="140" r="14" fill="#FFB443"/></g>`;
}

/** A gold coin with a ¥. */
export function coin(cx: number, cy: number, r: number): string {
  // Each measure is a fraction of r, so a coin looks the same at any size. With r = 70 at (300,
  // 318) the dark disc sits 5.6 lower and shows as a rim, and the sign is 66.5 high with its
  // baseline at 341.8, which brings it to the middle by eye. The discs are painted from the back
  // to the front.
  return `<g>
    <circle cx="${cx}" cy="${cy + r * 0.08}" r="${r}" fill="#E58E0B"/>
    <circle cx="${cx}" cy="${cy}" r="${r}" fill="#F5A623"/>
    <circle cx="${cx}" cy="${cy}" r="${r * 0.8}" fill="#FFC940"/>
    <path d="M${cx - r * 0.55} ${cy - r * 0.3} A${r * 0.62} ${r * 0.62} 0 0 1 ${cx + r * 0.2} ${cy - r * 0.6}" fill="none" stroke="#FFE9A6" stroke-width="${r * 0.1}" stroke-linecap="round"/>
    ${text(cx, cy + r * 0.34, '¥', { size: r * 0.95, weight: 700, fill: '#D9820B', anchor: 'middle' })}</g>`;
}

/** A check mark in a filled circle. */
function check(cx: number, cy: number, r: number, fill = '#2BC48A', ink = '#FFFFFF'): string {
  // The three points of the tick and its stroke are fractions of r around the centre: r = 30 gives
  // a stroke of 6. The ink defaults to white, so the fill has to be dark enough to show it.
  return `${circle(cx, cy, r, fill)}<path d="M${cx - r * 0.45} ${cy + r * 0.02} L${cx - r * 0.12} ${cy + r * 0.34} L${cx + r * 0.47} ${cy - r * 0.3}" fill="none" stroke="${ink}" stroke-width="${r * 0.2}" stroke-linecap="round" stroke-linejoin="round"/>`;
}

// ------------------------------------------------------------------ start picture

// The service's start picture fades in over the packaged one (780x1688) once loaded, so it
// repeats that layout, placed where it lands when both fill a 375x812 screen.
const LAUNCH = { w: 780, h: 1688 };
/**
 * Reference screen in logical pixels. Both start pictures are compared on it, so fromLaunch() can
 * turn a place on one into the matching place on the other.
 */
const SCREEN = { w: 375, h: 812 };
/**
 * Gives functions that turn packaged-picture coordinates into coordinates of a w by h picture. s1
 * fits the packaged one to the screen width, s2 fits the other to the screen height, and dx is
 * what overhangs on each side and is cropped. For a 1080 by 1920 picture dx is about 40.9 and k
 * about 1.137, so x = 390 becomes 540, centre to centre, and y = 600 becomes about 682.
 */
function fromLaunch(w: number, h: number) {
  const s1 = SCREEN.w / LAUNCH.w;
  const s2 = SCREEN.h / h;
  const dx = (w * s2 - SCREEN.w) / 2;
  return { x: (x: number) => (x * s1 + dx) / s2, y: (y: number) => (y * s1) / s2, k: s1 / s2 };
}

/**
 * Positions and sizes are stated in packaged-picture units and pass through the mapping, so the
 * logo and lines do not jump when one picture fades into the other. Changing a number here without
 * changing the packaged picture makes that jump visible.
 */
function start(p: Picture): string {
  const { w: W, h: H } = { w: p.width, h: p.height };
  const m = fromLaunch(W, H);
  const [bgDef, bg] = gradient(['#7D98FF', '#5479FE', '#3F5EE8'], 0.4, 1);
  // Each entry holds x and y as fractions of the packaged picture, then a radius in its pixels.
  // They are multiplied by LAUNCH before mapping, while the radius needs only the factor k.
  const spots: [number, number, number][] = [
    [0.12, 0.1, 150], [0.9, 0.18, 220], [0.8, 0.78, 260], [0.05, 0.66, 180], [0.55, 0.92, 120],
  ];
  // The index picks the strength in a cycle of three: the five spots get opacities of about 0.05,
  // 0.08, 0.11, 0.05 and 0.08. toFixed returns a string, and the leading plus makes it a number
  // again for circle(), keeping one decimal.
  const soft = spots
    .map(([x, y, r], i) => circle(+m.x(x * LAUNCH.w).toFixed(1), +m.y(y * LAUNCH.h).toFixed(1), +(r * m.k).toFixed(1), '#FFFFFF', 0.05 + (i % 3) * 0.03))
    .join('');
  // No mapping is needed for the horizontal centre, since fromLaunch() crops both sides equally
  // and so sends the middle of one picture to the middle of the other.
  const cx = W / 2;
  return svg(W, H, `<defs>${bgDef}</defs>
    <rect width="${W}" height="${H}" fill="${bg}"/>${soft}
    ${mark(cx, m.y(600), 220 * m.k)}
    ${text(cx, Math.round(m.y(830)), 'Morvel', { size: Math.round(84 * m.k), weight: 700, fill: '#FFFFFF', anchor: 'middle', spacing: 4 * m.k })}
    ${text(cx, Math.round(m.y(910)), '身边人都在用的互助平台', { size: Math.round(38 * m.k), fill: '#FFFFFF', anchor: 'middle', spacing: +(6 * m.k).toFixed(1), opacity: 0.92 })}
    ${text(cx, Math.round(m.y(LAUNCH.h - 120)), '发布 · 接单 · 赚金币', { size: Math.round(28 * m.k), fill: '#FFFFFF', anchor: 'middle', spacing: +(8 * m.k).toFixed(1), opacity: 0.75 })}`);
}

// ------------------------------------------------------------------ guide pages

// Guides are shown "cover" on phones of any shape: the art keeps inside x 90..660, and the
// lower part stays plain for the dots and the "立即体验" button of the last page.
const GUIDE_TEXT: [string, string][] = [
  ['发布任务', '说清要求、定好赏金，身边人来帮忙'],
  ['接任务赚金币', '挑选喜欢的任务，动动手指金币到账'],
  ['审核与提现', '截图审核通过即得金币，随时提现'],
];

/**
 * The gradient stops at three quarters of the height, which leaves the bottom quarter white. The
 * circles have fixed places around x = 375, so this backdrop and the cards of the three guides
 * assume a width of 750, although the background rectangle itself follows W and H.
 */
function guideBackdrop(W: number, H: number, tint: string, glow: string): string {
  const [bgDef, bg] = gradient([tint, '#FFFFFF'], 0, 0.75);
  return `<defs>${bgDef}</defs><rect width="${W}" height="${H}" fill="${bg}"/>
    ${circle(640, 150, 210, glow, 0.45)}${circle(90, 820, 150, glow, 0.3)}
    ${circle(375, 540, 290, glow, 0.55)}${circle(375, 540, 230, '#FFFFFF', 0.55)}
    ${circle(150, 230, 10, glow)}${circle(615, 860, 14, glow)}${circle(660, 420, 7, glow)}`;
}

/**
 * n counts from 1, matching the digit in the file name, and a number without an entry in
 * GUIDE_TEXT fails at the destructuring below. The bar is 56 wide and starts 28 left of the
 * centre, so it stays under the middle of the title.
 */
function guideTitle(W: number, n: number): string {
  const [title, sub] = GUIDE_TEXT[n - 1];
  return `${text(W / 2, 948, title, { size: 60, weight: 700, fill: INK, anchor: 'middle', spacing: 4 })}
    ${rect(W / 2 - 28, 978, 56, 8, 4, BLUE)}
    ${text(W / 2, 1046, sub, { size: 30, fill: GREY, anchor: 'middle', spacing: 1 })}`;
}

/**
 * One form row, with y as the baseline of its label. Label and value share that baseline, one
 * aligned to the left edge and the other to the right. With x = 185, w = 380 and y = 440 a chip
 * spans 417 to 565, with its text centred at 491. The separator lies 26 below the baseline and is
 * left out on the last row, where the button follows.
 */
function field(x: number, y: number, w: number, label: string, value: string, chip = false, last = false): string {
  return `${text(x, y, label, { size: 24, fill: GREY })}
    ${chip ? rect(x + w - 148, y - 30, 148, 42, 21, '#EEF2FF') + text(x + w - 74, y - 1, value, { size: 22, weight: 700, fill: BLUE, anchor: 'middle' }) : text(x + w, y, value, { size: 24, weight: 700, fill: INK, anchor: 'end' })}
    ${last ? '' : `<line x1="${x}" y1="${y + 26}" x2="${x + w}" y2="${y + 26}" stroke="#EEF0F5" stroke-width="2"/>`}`;
}

/**
 * Everything hangs from the content column x, w set below: the white card reaches 30 beyond it on
 * both sides, 155 to 595, and so stays centred on 375. The loose tiles come after the card because
 * they overlap its edges and later shapes cover earlier ones.
 */
function guide1(W: number, H: number): string {
  const [shDef, sh] = shadow();
  const [btnDef, btn] = gradient(['#7C9BFF', BLUE], 1, 0);
  const x = 185;
  const w = 380;
  // The tinted card header takes two rectangles. The first is rounded on all corners, and the
  // second, square and 36 high, fills the lower corners down to y = 386. Without it the header
  // would have round notches at the bottom, where it meets the white form. Rows then follow 72
  // apart, from 440 to 656.
  return svg(W, H, `${guideBackdrop(W, H, '#EAF0FF', '#D9E3FF')}<defs>${shDef}${btnDef}</defs>
    <g ${sh}>${rect(x - 30, 290, w + 60, 500, 36, '#FFFFFF')}</g>
    ${rect(x - 30, 290, w + 60, 96, 36, '#F5F7FF')}${rect(x - 30, 350, w + 60, 36, 0, '#F5F7FF')}
    ${rect(x, 326, 8, 30, 4, BLUE)}${text(x + 22, 352, '发布任务', { size: 30, weight: 700 })}
    ${field(x, 440, w, '任务类型', '关注点赞', true)}
    ${field(x, 512, w, '任务单价', '5 金币')}
    ${field(x, 584, w, '任务数量', '100 单')}
    ${field(x, 656, w, '有效时间', '3天', false, true)}
    ${rect(x, 700, w, 64, 32, btn)}${text(W / 2, 742, '立即发布', { size: 28, weight: 700, fill: '#FFFFFF', anchor: 'middle', spacing: 2 })}
    <g transform="translate(560 190) rotate(-12)" ${sh}>
      ${rect(0, 0, 120, 120, 30, BLUE)}
      <path d="M28 64 L92 34 L74 92 L58 72 Z" fill="#FFFFFF"/><path d="M58 72 L92 34 L52 66 Z" fill="#C9D6FF"/><path d="M52 66 L58 72 L56 88 Z" fill="#C9D6FF"/>
    </g>
    <g transform="translate(92 250) rotate(8)" ${sh}>${rect(0, 0, 92, 92, 24, '#FF7A8A')}
      <path d="M46 70 C24 56 20 44 24 36 C28 28 38 26 46 34 C54 26 64 28 68 36 C72 44 68 56 46 70 Z" fill="#FFFFFF"/></g>
    <g transform="translate(88 690) rotate(-10)" ${sh}>${rect(0, 0, 84, 84, 22, '#2BC48A')}
      <path d="M42 20 V50 M28 38 L42 52 L56 38 M24 58 V62 Q24 66 28 66 H56 Q60 66 60 62 V58" fill="none" stroke="#FFFFFF" stroke-width="7" stroke-linecap="round" stroke-linejoin="round"/></g>
    ${coin(622, 846, 34)}${coin(672, 806, 18)}
    ${guideTitle(W, 1)}`);
}

/**
 * Here y is the top of the 84 pixel tile, not a baseline as in field(). The glyph is drawn on the
 * tile's own 84 unit grid and moved there by the translate. Texts are neither wrapped nor clipped,
 * so a long title would run into the reward, which is aligned to the right edge.
 */
function taskRow(x: number, y: number, w: number, tile: string, glyph: string, title: string, sub: string, gold: string): string {
  return `${rect(x, y, 84, 84, 22, tile)}<g transform="translate(${x} ${y})">${glyph}</g>
    ${text(x + 104, y + 34, title, { size: 26, weight: 700 })}
    ${text(x + 104, y + 72, sub, { size: 21, fill: GREY })}
    ${text(x + w, y + 34, gold, { size: 28, weight: 700, fill: '#FF7A1A', anchor: 'end' })}
    ${rect(x + w - 92, y + 48, 92, 38, 19, BLUE)}${text(x + w - 46, y + 74, '报名', { size: 20, weight: 700, fill: '#FFFFFF', anchor: 'middle' })}`;
}

/**
 * Paths on an 84 unit grid for the tile in taskRow(). They are white because the tile is coloured.
 * The tick of the vote glyph repeats its tile colour, so it looks cut out of the white sheet;
 * change both together.
 */
const ROW_GLYPHS = {
  heart: '<path d="M42 64 C20 50 16 38 20 30 C24 22 34 20 42 28 C50 20 60 22 64 30 C68 38 64 50 42 64 Z" fill="#FFFFFF"/>',
  download:
    '<path d="M42 18 V48 M28 36 L42 50 L56 36 M22 58 V62 Q22 66 26 66 H58 Q62 66 62 62 V58" fill="none" stroke="#FFFFFF" stroke-width="7" stroke-linecap="round" stroke-linejoin="round"/>',
  vote: '<rect x="20" y="16" width="44" height="52" rx="8" fill="#FFFFFF"/><path d="M30 40 L38 48 L54 30" fill="none" stroke="#FF9F1A" stroke-width="6" stroke-linecap="round" stroke-linejoin="round"/>',
};

/**
 * The rows start at 400, 546 and 692, a step of 146. Each separator comes 38 below the end of a
 * tile and 24 above the next one: the first tile ends at 484, the line is at 522 and the second
 * row begins at 546. Moving a row means moving its line as well.
 */
function guide2(W: number, H: number): string {
  const [shDef, sh] = shadow();
  const x = 150;
  const w = 450;
  // Uses x and w from the enclosing function, so separators keep the width of the rows when the
  // column changes.
  const line = (y: number) => `<line x1="${x}" y1="${y}" x2="${x + w}" y2="${y}" stroke="#EEF0F5" stroke-width="2"/>`;
  return svg(W, H, `${guideBackdrop(W, H, '#FFF4E6', '#FFE2BF')}<defs>${shDef}</defs>
    <g ${sh}>${rect(x - 30, 300, w + 60, 500, 36, '#FFFFFF')}</g>
    ${text(x, 362, '推荐任务', { size: 30, weight: 700 })}${text(x + w, 360, '更多 ›', { size: 22, fill: GREY, anchor: 'end' })}
    ${taskRow(x, 400, w, '#FF7A8A', ROW_GLYPHS.heart, '视频点赞', '剩余 12 单', '+5金币')}
    ${line(522)}
    ${taskRow(x, 546, w, BLUE, ROW_GLYPHS.download, '下载注册', '剩余 30 单', '+12金币')}
    ${line(668)}
    ${taskRow(x, 692, w, '#FF9F1A', ROW_GLYPHS.vote, '活动投票', '剩余 8 单', '+3金币')}
    <g transform="translate(96 196) rotate(-6)" ${sh}>${rect(0, 0, 236, 76, 38, '#FF8A1F')}
      ${coin(40, 38, 24)}${text(76, 49, '+30 金币', { size: 30, weight: 700, fill: '#FFFFFF' })}</g>
    ${coin(590, 222, 46)}${coin(656, 290, 24)}${coin(108, 846, 28)}${coin(636, 850, 22)}
    ${guideTitle(W, 2)}`);
}

/**
 * Two cards on one column, 145 to 605, joined by an arrow in the gap between them: the upper one
 * ends at 470 and the lower one starts at 560. The confirmed amount on the upper card is plain
 * text, as is the balance below, so the figures must be kept plausible by hand.
 */
function guide3(W: number, H: number): string {
  const [shDef, sh] = shadow();
  const [cardDef, card] = gradient(['#7C9BFF', BLUE, '#3F5EE8'], 1, 1);
  const x = 145;
  const w = 460;
  // The wallet clip repeats the position, size and corner radius of the blue card drawn further
  // down. It trims the two pale circles, the right one of which would otherwise reach x = 685,
  // well past the card edge at 605. If the card moves or grows, the clip has to change with it.
  return svg(W, H, `${guideBackdrop(W, H, '#E8FAF2', '#CFF3E2')}<defs>${shDef}${cardDef}
      <clipPath id="wallet"><rect x="${x}" y="560" width="${w}" height="240" rx="32"/></clipPath></defs>
    <g ${sh}>${rect(x, 250, w, 220, 32, '#FFFFFF')}</g>
    ${rect(x + 28, 278, 120, 164, 16, '#EEF2FF')}
    ${rect(x + 44, 300, 60, 10, 5, '#C9D6FF')}${rect(x + 44, 322, 88, 8, 4, '#DCE4FF')}${rect(x + 44, 340, 74, 8, 4, '#DCE4FF')}
    ${rect(x + 44, 364, 88, 56, 10, '#FFFFFF')}${check(x + 88, 392, 16, '#C9D6FF')}
    ${check(x + 204, 328, 30)}
    ${text(x + 250, 340, '审核通过', { size: 32, weight: 700, fill: '#1FAF78', spacing: 1 })}
    ${text(x + 180, 400, '截图已确认，金币到账', { size: 22, fill: GREY })}
    ${rect(x + 180, 418, 150, 36, 18, '#FFF3E0')}${text(x + 255, 443, '+30 金币', { size: 22, weight: 700, fill: '#FF7A1A', anchor: 'middle' })}
    <path d="M375 486 V540 M358 524 L375 542 L392 524" fill="none" stroke="#9EDDC2" stroke-width="8" stroke-linecap="round" stroke-linejoin="round"/>
    <g ${sh}>${rect(x, 560, w, 240, 32, card)}</g>
    <g clip-path="url(#wallet)">${circle(x + w - 40, 580, 120, '#FFFFFF', 0.08)}${circle(x + 40, 810, 80, '#FFFFFF', 0.07)}</g>
    ${text(x + 36, 614, '可提现金额（元）', { size: 24, fill: '#FFFFFF', opacity: 0.85 })}
    ${text(x + 36, 692, '30.00', { size: 68, weight: 700, fill: '#FFFFFF' })}
    ${rect(x + 36, 724, 160, 50, 25, '#FFD44D')}${text(x + 116, 757, '立即提现', { size: 24, weight: 700, fill: '#8A4B00', anchor: 'middle' })}
    ${text(x + w - 36, 757, '到账微信零钱', { size: 22, fill: '#FFFFFF', opacity: 0.8, anchor: 'end' })}
    ${coin(640, 236, 30)}${coin(104, 520, 26)}${coin(646, 540, 18)}
    ${guideTitle(W, 3)}`);
}

// ------------------------------------------------------------------ home banners

interface BannerText {
  /**
   * Passed to gradient() corner to corner, so two colours are a plain blend and more would be
   * spaced evenly.
   */
  colors: string[];
  /**
   * Starts at x = 52 at size 56 and is not wrapped, and the artwork begins near x = 480, so seven
   * or so full-width characters are the limit.
   */
  title: string;
  /**
   * Falls back to white in banner().
   */
  titleFill?: string;
  sub: string;
  cta: string;
  /**
   * Falls back to yellow. Set it together with ctaInk, since the label has to stay readable on it.
   */
  ctaFill?: string;
  ctaInk?: string;
  /**
   * A function rather than finished markup, so art that needs a gradient takes its id when the
   * banner is drawn, not when the module loads. It returns shapes in whole-banner coordinates,
   * placed on the right side to leave room for the text.
   */
  art: () => string;
}

/**
 * The box is drawn around its own origin and moved by the group, whereas the coins after the
 * closing tag use banner coordinates directly. Lid, ribbon and bow are all centred on x = 100
 * inside the group and painted in the order they overlap.
 */
function giftArt(): string {
  return `<g transform="translate(520 70)">
    ${circle(100, 100, 110, '#FFFFFF', 0.12)}
    ${rect(20, 96, 160, 104, 14, '#FFE3A3')}<path d="M100 96 H180 V186 Q180 200 166 200 H100 Z" fill="#F7D07E"/>
    ${rect(8, 62, 184, 44, 12, '#FFF1CC')}
    ${rect(86, 62, 28, 138, 0, '#FF5A5F')}
    <path d="M100 62 C70 20 40 30 52 52 C58 62 80 64 100 62 Z" fill="#FF5A5F"/><path d="M100 62 C130 20 160 30 148 52 C142 62 120 64 100 62 Z" fill="#E94A50"/>
    ${rect(20, 106, 160, 8, 0, '#F4C56A')}
  </g>${coin(488, 262, 26)}${coin(726, 224, 15)}${coin(478, 60, 14)}`;
}

/**
 * The clip rectangle is given at the origin without a transform. It is applied inside the rotated
 * group and resolved in that group's coordinates, so the sheen is cut along the tilted card, not
 * along an upright box. Its size and radius must match the gold rectangle.
 */
function vipArt(): string {
  const [goldDef, gold] = gradient(['#FFE7B0', '#F2C063', '#D9982A'], 1, 1);
  return `<defs>${goldDef}<clipPath id="vip"><rect width="210" height="136" rx="20"/></clipPath></defs>
    <g transform="translate(508 38) rotate(-6)">
      ${rect(0, 0, 210, 136, 20, gold)}
      <g clip-path="url(#vip)"><path d="M120 0 H210 V136 H60 Z" fill="#FFFFFF" opacity="0.14"/></g>
      <path d="M30 62 L28 32 L46 46 L62 24 L78 46 L96 32 L94 62 Z" fill="#7A4A00" opacity="0.85" stroke="#7A4A00" stroke-width="5" stroke-linejoin="round"/>
      ${circle(28, 30, 5, '#7A4A00')}${circle(62, 21, 5, '#7A4A00')}${circle(96, 30, 5, '#7A4A00')}
      ${text(110, 56, 'VIP', { size: 40, weight: 700, fill: '#7A4A00' })}
      ${rect(26, 92, 110, 10, 5, '#7A4A00', 'opacity="0.3"')}${rect(26, 110, 70, 10, 5, '#7A4A00', 'opacity="0.2"')}
    </g>
    <g transform="translate(548 206)">
      ${rect(0, 0, 180, 78, 18, '#FFFFFF', 'opacity="0.96"')}
      ${text(20, 32, '手续费', { size: 20, fill: '#7A6A4A' })}
      ${text(20, 64, '低至 5 折', { size: 26, weight: 700, fill: '#D9822B' })}
    </g>`;
}

/**
 * The three checklist rows are 58 apart, with ticks centred at y = 62, 120 and 178. The index
 * turns the first two green and leaves the last one pale, as a step still to be done.
 */
function guideArt(): string {
  return `<g transform="translate(530 44) rotate(-5)">
      ${rect(0, 0, 170, 230, 22, '#FFFFFF')}
      ${rect(55, -12, 60, 28, 10, '#C9D3FF')}
      ${[0, 1, 2].map((i) => `${check(36, 62 + i * 58, 16, i < 2 ? '#2BC48A' : '#C9D3FF')}${rect(64, 54 + i * 58, 82, 14, 7, '#DCE3FF')}`).join('')}
    </g>${coin(490, 258, 28)}${coin(488, 74, 14)}${coin(724, 288, 14)}`;
}

function inviteArt(): string {
  // A bust on a 120 unit grid, scaled by s from its top left corner. At 1.2 the first figure is
  // 144 wide and covers 500 to 644.
  const person = (x: number, y: number, s: number, shirt: string) => `<g transform="translate(${x} ${y}) scale(${s})">
      ${circle(60, 60, 60, '#FFFFFF', 0.95)}
      ${circle(60, 48, 20, '#FFD2B0')}<path d="M40 44 Q42 24 60 24 Q80 24 80 44 Q70 36 60 36 Q48 36 40 44 Z" fill="#3D3A4F"/>
      <path d="M24 100 Q28 74 60 74 Q92 74 96 100 A60 60 0 0 1 24 100 Z" fill="${shirt}"/></g>`;
  // The second figure starts at x = 620, so it overlaps the first by 24 and lies in front because
  // it is painted later. The plus badge comes after both for the same reason.
  return `${person(500, 96, 1.2, '#7B6CFF')}${person(620, 60, 0.95, '#FF8A5B')}
    ${circle(640, 222, 28, '#FFD44D')}<path d="M628 222 H652 M640 210 V234" stroke="#8A4B00" stroke-width="6" stroke-linecap="round"/>
    ${coin(716, 258, 20)}${coin(510, 70, 14)}`;
}

/**
 * The order is tied to the file names: banner_1.png takes the first entry, banner_2.png the
 * second, and so on. Reordering the list changes which picture each file holds.
 */
const BANNERS: BannerText[] = [
  { colors: ['#FF8A4C', '#FF4D5E'], title: '新人福利 领金币', sub: '完成首个任务 金币立即到账', cta: '立即领取', art: giftArt },
  { colors: ['#2F3452', '#4B5179'], title: '开通会员 更划算', titleFill: '#FFE3A3', sub: '发布任务享手续费折扣', cta: '立即开通', ctaFill: '#F2C063', ctaInk: '#5A3A00', art: vipArt },
  { colors: ['#6E8CFF', '#3E5BF0'], title: '做任务 赚金币', sub: '做任务的正确姿势，一看就懂', cta: '查看攻略', art: guideArt },
  { colors: ['#A07BFF', '#6A4DF5'], title: '邀请好友 一起赚', sub: '好友做任务 你也得奖励', cta: '立即邀请', art: inviteArt },
];

/**
 * A number without an entry leaves b undefined and throws at the gradient call. Text and artwork
 * use fixed places, so only the background follows the picture size. The button spans 54 to 250,
 * which is why its label is anchored at 152.
 */
function banner(p: Picture, n: number): string {
  const b = BANNERS[n - 1];
  const [bgDef, bg] = gradient(b.colors, 1, 1);
  return svg(p.width, p.height, `<defs>${bgDef}</defs><rect width="${p.width}" height="${p.height}" fill="${bg}"/>
    ${circle(660, 20, 170, '#FFFFFF', 0.07)}${circle(470, 330, 110, '#FFFFFF', 0.06)}${circle(30, 300, 70, '#FFFFFF', 0.05)}
    ${b.art()}
    ${text(52, 124, b.title, { size: 56, weight: 700, fill: b.titleFill ?? '#FFFFFF', spacing: 1 })}
    ${text(54, 174, b.sub, { size: 26, fill: '#FFFFFF', opacity: 0.85 })}
    ${rect(54, 206, 196, 58, 29, b.ctaFill ?? '#FFD44D')}
    ${text(152, 244, `${b.cta} ›`, { size: 26, weight: 700, fill: b.ctaInk ?? '#8A4B00', anchor: 'middle' })}`);
}

// ------------------------------------------------------------------ category icons

const W_ = '#FFFFFF';
/**
 * SVG fills open paths with black by default, so fill="none" is what keeps these as lines. The
 * helper has to stay above CATEGORY_ICONS: the glyphs there are built while the module loads, and
 * a const arrow function cannot be called before its own line has run.
 */
const stroke = (d: string, width = 8, color = W_) =>
  `<path d="${d}" fill="none" stroke="${color}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round"/>`;

/** Tile colours and a white glyph drawn on a 128 grid. */
const CATEGORY_ICONS: Record<CategoryIconKey, { colors: [string, string]; glyph: string }> = {
  follow: {
    colors: ['#FF8A9B', '#FF4F6A'],
    glyph: `<path d="M60 96 C30 78 24 60 28 48 C32 36 48 30 60 42 C72 30 88 36 92 48 C96 60 90 78 60 96 Z" fill="${W_}"/>
      ${circle(92, 88, 17, '#FFD44D')}${stroke('M92 80 V96 M84 88 H100', 5, '#C2410C')}`,
  },
  download: {
    colors: ['#7C9BFF', '#4A6CF7'],
    glyph: `${stroke('M64 30 V72 M46 56 L64 74 L82 56', 9)}${stroke('M34 78 V88 Q34 98 44 98 H84 Q94 98 94 88 V78', 9)}`,
  },
  bargain: {
    colors: ['#FFB35C', '#FF7A1A'],
    glyph: `<path d="M36 34 H66 Q70 34 73 37 L97 61 Q101 65 97 69 L69 97 Q65 101 61 97 L37 73 Q34 70 34 66 V36 Q34 34 36 34 Z" fill="${W_}"/>
      ${circle(50, 50, 6, '#FF8A2A')}${text(70, 82, '¥', { size: 30, weight: 700, fill: '#FF7A1A', anchor: 'middle' })}`,
  },
  vote: {
    colors: ['#3DD6A0', '#12B07A'],
    glyph: `<rect x="42" y="26" width="44" height="44" rx="6" fill="${W_}" opacity="0.8"/>${stroke('M52 48 L60 56 L76 38', 6, '#12B07A')}
      <rect x="28" y="66" width="72" height="36" rx="8" fill="${W_}"/><rect x="46" y="64" width="36" height="6" rx="3" fill="#0E8F63"/>`,
  },
  shop: {
    colors: ['#FF8AC0', '#F04C95'],
    glyph: `<path d="M32 48 H96 L92 94 Q91 102 83 102 H45 Q37 102 36 94 Z" fill="${W_}"/>${stroke('M50 56 V42 Q50 28 64 28 Q78 28 78 42 V56', 7)}
      ${stroke('M52 72 Q64 84 76 72', 6, '#F04C95')}`,
  },
  custom: {
    colors: ['#A98BFF', '#7A55F0'],
    glyph: `<path d="M58 26 L66 50 L90 58 L66 66 L58 90 L50 66 L26 58 L50 50 Z" fill="${W_}"/>
      <path d="M90 78 L94 88 L104 92 L94 96 L90 106 L86 96 L76 92 L86 88 Z" fill="${W_}" opacity="0.8"/>${circle(94, 34, 6, W_, 0.7)}`,
  },
  survey: {
    colors: ['#4FD5F0', '#1AA6D6'],
    glyph: `<rect x="34" y="30" width="60" height="74" rx="10" fill="${W_}"/><rect x="50" y="24" width="28" height="14" rx="5" fill="#CFF3FB"/>
      ${stroke('M46 56 L51 61 L58 52', 5, '#1AA6D6')}${rect(64, 53, 20, 6, 3, '#9ADFF0')}
      ${stroke('M46 80 L51 85 L58 76', 5, '#1AA6D6')}${rect(64, 77, 20, 6, 3, '#9ADFF0')}`,
  },
  study: {
    colors: ['#6AA8FF', '#2E7BE8'],
    glyph: `<path d="M64 32 L106 52 L64 72 L22 52 Z" fill="${W_}"/><path d="M40 62 V82 Q64 98 88 82 V62 L64 74 Z" fill="${W_}" opacity="0.85"/>
      ${stroke('M100 56 V80', 5)}${circle(100, 84, 5, W_)}`,
  },
  read: {
    colors: ['#5EDB8E', '#1FB463'],
    glyph: `<path d="M64 42 Q48 30 26 34 V90 Q48 86 64 98 Z" fill="${W_}"/><path d="M64 42 Q80 30 102 34 V90 Q80 86 64 98 Z" fill="${W_}" opacity="0.8"/>
      ${stroke('M36 50 Q46 48 54 54 M36 64 Q46 62 54 68', 4, '#1FB463')}`,
  },
  share: {
    colors: ['#FFD166', '#F5A623'],
    glyph: `${stroke('M48 64 L80 44 M48 64 L80 84', 7)}${circle(46, 64, 14, W_)}${circle(84, 42, 14, W_)}${circle(84, 86, 14, W_)}`,
  },
};

/**
 * The drawing is always 128 by 128 and takes no size from the picture list, because the glyphs are
 * laid out on that grid. Glyph markup was built once at load; only the gradient is new for each
 * call.
 */
function categoryIcon(key: CategoryIconKey): string {
  const { colors, glyph } = CATEGORY_ICONS[key];
  const [bgDef, bg] = gradient(colors, 1, 1);
  // The two highlight circles stick out over the tile's rounded corners. The clip cuts them there,
  // since these icons keep a transparent background and the overhang would show as pale smudges in
  // the corners. The glyph lies outside the clipped group and must stay within the tile by itself.
  return svg(128, 128, `<defs>${bgDef}<clipPath id="tile"><rect width="128" height="128" rx="32"/></clipPath></defs>
    <rect width="128" height="128" rx="32" fill="${bg}"/>
    <g clip-path="url(#tile)">${circle(112, 10, 44, W_, 0.14)}${circle(10, 124, 30, W_, 0.08)}</g>${glyph}`);
}

// ------------------------------------------------------------------ pay icons, share picture

function payWechat(): string {
  // The second bubble carries a 3 pixel outline in the background green. It separates the two
  // white shapes where they overlap; without it they would merge into one blob. The eye dots use
  // the same green so they read as holes.
  return svg(96, 96, `${circle(48, 48, 46, '#07C160')}
    <path d="M40 26 C25 26 16 35 16 45 C16 51 19 56 24 59 L22 67 L31 62 C34 63 37 64 40 64 C55 64 64 55 64 45 C64 35 55 26 40 26 Z" fill="${W_}"/>
    ${circle(32, 42, 4, '#07C160')}${circle(48, 42, 4, '#07C160')}
    <path d="M60 46 C71 46 80 53 80 62 C80 67 78 70 74 73 L76 80 L68 76 C66 77 63 77 60 77 C49 77 41 70 41 62 C41 53 49 46 60 46 Z" fill="${W_}" stroke="#07C160" stroke-width="3"/>
    ${circle(54, 59, 3.4, '#07C160')}${circle(67, 59, 3.4, '#07C160')}`);
}

function payAlipay(): string {
  // The sign is real text rather than a path, so its shape depends on which font of the FONT list
  // the rasteriser finds. The square leaves a 2 pixel margin on a 96 canvas, which stays
  // transparent.
  return svg(96, 96, `${rect(2, 2, 92, 92, 24, '#1677FF')}
    ${text(48, 68, '支', { size: 54, weight: 700, fill: W_, anchor: 'middle' })}`);
}

/**
 * Background, circles and mark are all placed for a 200 by 200 canvas, while the outer size comes
 * from p. Another size in the picture list needs these numbers changed too, or part of the canvas
 * stays uncovered.
 */
function shareThumb(p: Picture): string {
  const [bgDef, bg] = gradient(['#7D98FF', BLUE, '#3F5EE8'], 1, 1);
  return svg(p.width, p.height, `<defs>${bgDef}</defs><rect width="200" height="200" fill="${bg}"/>
    ${circle(170, 20, 70, W_, 0.1)}${circle(20, 190, 50, W_, 0.08)}${mark(100, 100, 120)}`);
}

// ------------------------------------------------------------------ member cards

function memberCard(p: Picture, level: 'silver' | 'gold'): string {
  // One flag selects the gradient, the ink and the title; the layout is common to both levels. A
  // third level would need these two-way choices turned into a table.
  const silver = level === 'silver';
  const [bgDef, bg] = gradient(silver ? ['#E9EEF4', '#C3CCD8', '#9EA9B8'] : ['#FFE9B8', '#F4C569', '#D99A2B'], 1, 1);
  // Dark ink in the hue of the card. The solid crown and all the texts share it, so contrast with
  // the gradient depends on this one value.
  const ink = silver ? '#3B4252' : '#5A3A00';
  // Used twice: enlarged 2.6 times as a faint watermark and at 0.9 beside the title. Opacity is
  // set on the group, so the fill and the stroke that overlaps it fade as one shape; set on each
  // shape, it would show darker or lighter seams at the overlaps.
  const crown = (x: number, y: number, s: number, fill: string, opacity = 1) => `<g transform="translate(${x} ${y}) scale(${s})" opacity="${opacity}">
      <path d="M6 44 L4 12 L22 26 L36 4 L50 26 L68 12 L66 44 Z" fill="${fill}" stroke="${fill}" stroke-width="5" stroke-linejoin="round"/>
      ${rect(6, 50, 60, 8, 4, fill)}</g>`;
  return svg(p.width, p.height, `<defs>${bgDef}</defs><rect width="${p.width}" height="${p.height}" fill="${bg}"/>
    ${circle(560, 40, 180, W_, 0.16)}${circle(620, 290, 120, W_, 0.1)}
    ${crown(430, 70, 2.6, W_, 0.35)}
    ${crown(48, 56, 0.9, ink)}
    ${text(128, 100, silver ? '白银会员' : '黄金会员', { size: 46, weight: 700, fill: ink, spacing: 2 })}
    ${text(50, 164, '发布任务享手续费折扣', { size: 26, fill: ink, opacity: 0.8 })}
    ${text(50, 204, '专属会员标识 · 任务优先展示', { size: 26, fill: ink, opacity: 0.8 })}
    ${text(50, 262, 'MORVEL VIP', { size: 22, weight: 700, fill: ink, spacing: 6, opacity: 0.55 })}`);
}

// ------------------------------------------------------------------ new-user welfare popup

function activity(p: Picture): string {
  // The shapes are laid out around x = 300: the panel runs from 70 to 530 and the button from 130
  // to 470. Texts use W / 2 instead, so both agree only for a picture 600 wide.
  const { width: W, height: H } = p;
  const [bgDef, bg] = gradient(['#FF7A4D', '#FF3E55', '#E9283F'], 0.3, 1);
  const [goldDef, gold] = gradient(['#FFF3C4', '#FFD36B'], 0, 1);
  const [btnDef, btn] = gradient(['#FFE58A', '#FFB938'], 0, 1);
  // A red-brown shadow, smaller and stronger than the default blue one, which would look dirty on
  // this red background.
  const [shDef, sh] = shadow(10, 14, '#8A1020', 0.3);
  // Paint order builds the envelope: gold panel, then the pocket with a curved upper edge, then
  // the coin. The edge falls from y = 300 at the sides to 350 in the middle, and the coin spans
  // 248 to 388, so it covers the dip and looks tucked into the opening.
  return svg(W, H, `<defs>${bgDef}${goldDef}${btnDef}${shDef}</defs>
    <rect width="${W}" height="${H}" fill="${bg}"/>
    ${circle(520, 60, 160, W_, 0.07)}${circle(60, 420, 110, W_, 0.06)}
    ${text(W / 2, 118, '新人专享福利', { size: 62, weight: 700, fill: '#FFF1C7', anchor: 'middle', spacing: 4 })}
    ${text(W / 2, 174, '完成新手任务 · 金币天天领', { size: 28, fill: '#FFFFFF', anchor: 'middle', opacity: 0.9, spacing: 2 })}
    <g ${sh}>${rect(70, 220, 460, 340, 32, gold)}</g>
    <path d="M70 300 Q300 400 530 300 V528 Q530 560 498 560 H102 Q70 560 70 528 Z" fill="#FFE08A"/>
    ${coin(300, 318, 70)}
    ${text(W / 2, 464, '金币大礼包', { size: 44, weight: 700, fill: '#C2410C', anchor: 'middle', spacing: 3 })}
    ${text(W / 2, 512, '新用户注册即可参与', { size: 24, fill: '#B45309', anchor: 'middle' })}
    ${coin(546, 200, 20)}${coin(74, 606, 18)}
    <g ${sh}>${rect(130, 612, 340, 88, 44, btn)}</g>
    ${text(W / 2, 670, '立即领取', { size: 36, weight: 700, fill: '#B3261E', anchor: 'middle', spacing: 4 })}`);
}

// ------------------------------------------------------------------ QR codes

/** What the seeded QR pictures say when scanned. */
export function qrText(name: string): string {
  // The digits must follow an underscore and stand right before .png. So qr_3.png yields the
  // address ending in 3, while invite_qr.png has no digits and gets the invite address. Any other
  // name without a number would get the invite address as well.
  const n = /_(\d+)\.png$/.exec(name)?.[1];
  return n ? `https://example.com/morvel/qr/${n}` : 'https://example.com/morvel/invite';
}

/** A real, scannable QR code (high error correction, so the mark in the middle costs nothing). */
function qr(p: Picture, text: string): string {
  // Level H can restore roughly 30% of the code words. The library picks the smallest version that
  // holds the text, so a longer text may give more and smaller modules.
  const code = QRCode.create(text, { errorCorrectionLevel: 'H' });
  // Modules per side. It grows by four with each version and is always odd, which the placing of
  // the centre tile below relies on.
  const N = code.modules.size;
  // The 8 extra modules are the quiet zone of four on each side that scanners expect. Rounding
  // down keeps modules at whole pixels: 33 modules on a 400 pixel picture give 400 / 41, so 9. A
  // picture narrower than N + 8 pixels would get 0 and an empty code.
  const unit = Math.floor(p.width / (N + 8));
  // What rounding left over is shared between both sides: with 33 modules of 9 on 400 pixels the
  // margin is 51.5, more than the 36 required. The same margin is used vertically, while the mark
  // is centred on the height, so the picture has to be square.
  const margin = (p.width - N * unit) / 2;
  const dark = '#1D1D1F';
  // One rectangle for each dark module; light ones are simply the white background. The group
  // around them switches edge smoothing off, so neighbouring squares join without pale hairlines.
  const cells: string[] = [];
  for (let y = 0; y < N; y++) {
    for (let x = 0; x < N; x++) {
      // The matrix is addressed by row and then column, hence y before x. Swapping them would
      // transpose the code.
      if (code.modules.get(y, x)) cells.push(`<rect x="${margin + x * unit}" y="${margin + y * unit}" width="${unit}" height="${unit}" fill="${dark}"/>`);
    }
  }
  // Seven modules and N are both odd, so the tile's edges fall exactly on module borders and no
  // module is half hidden. In a code of 33 modules it hides 49 of 1089, about 4.5%, far below what
  // level H can restore. The mark inside is five modules wide, leaving a white ring of one module.
  const tile = unit * 7;
  return svg(p.width, p.height, `<rect width="${p.width}" height="${p.height}" fill="#FFFFFF"/><g shape-rendering="crispEdges">${cells.join('')}</g>
    ${rect(p.width / 2 - tile / 2, p.height / 2 - tile / 2, tile, tile, unit * 1.5, '#FFFFFF')}${mark(p.width / 2, p.height / 2, tile - 2 * unit, BLUE, '#FFFFFF')}`);
}

// ------------------------------------------------------------------ avatars

const AVATARS: { bg: string; skin: string; hair: string; style: 'short' | 'long' | 'bun' | 'side' | 'curly'; shirt: string }[] = [
  { bg: '#FFD9CC', skin: '#FFD8B8', hair: '#3A2E39', style: 'bun', shirt: '#FF7A6B' },
  { bg: '#CFE6FA', skin: '#F6CBA6', hair: '#2B2B3A', style: 'short', shirt: '#4A78F0' },
  { bg: '#D6F2E6', skin: '#FFDCC2', hair: '#5B3A29', style: 'long', shirt: '#2BB57C' },
  { bg: '#FFE9C7', skin: '#F3C49F', hair: '#1F1F2B', style: 'side', shirt: '#F0A03C' },
  { bg: '#E2DDFB', skin: '#FFD5B5', hair: '#6B3F2A', style: 'curly', shirt: '#8462EA' },
  { bg: '#DDF0D0', skin: '#EDBE98', hair: '#232330', style: 'short', shirt: '#5FA845' },
  { bg: '#FBDDEE', skin: '#FFDDC6', hair: '#2E2433', style: 'long', shirt: '#E8609E' },
  { bg: '#FFE1CF', skin: '#E9B48E', hair: '#4A4A55', style: 'side', shirt: '#3E8ED0' },
  { bg: '#D3F1EE', skin: '#FFD7BA', hair: '#3B2A22', style: 'bun', shirt: '#20A99B' },
  { bg: '#EAE0D8', skin: '#F5C9A5', hair: '#1E1B24', style: 'curly', shirt: '#C56A4A' },
];

/**
 * Places are fixed on a 160 unit canvas; only the outer size comes from p.
 */
function avatar(p: Picture, n: number): string {
  // Numbers past the end start over, so avatar_11.png looks like avatar_1.png with the ten looks
  // above. Numbering has to start at 1: a name without digits arrives as 0, gives index -1 and
  // fails on the missing entry.
  const a = AVATARS[(n - 1) % AVATARS.length];
  // The part of the hair behind the head, empty for styles that have none. It is painted before
  // shoulders and face, so long hair falls behind them. The curls are five circles whose centres
  // alternate between y = 44 and 48 to give an uneven outline.
  const hairBack = {
    short: '',
    long: `<path d="M44 74 Q40 40 80 34 Q120 40 116 74 V128 H44 Z" fill="${a.hair}"/>`,
    bun: `${circle(80, 30, 16, a.hair)}`,
    side: '',
    curly: `${[52, 66, 80, 94, 108].map((x, i) => circle(x, 44 + (i % 2) * 4, 15, a.hair)).join('')}`,
  }[a.style];
  // The fringe, painted over the face. Its paths start and end near x = 50 and 110, the sides of
  // the face ellipse, so a change to the face width has to be repeated here. Both tables need an
  // entry for each style.
  const hairFront = {
    short: `<path d="M50 70 Q50 38 80 38 Q110 38 110 70 Q104 54 80 54 Q58 54 50 70 Z" fill="${a.hair}"/>`,
    long: `<path d="M50 72 Q50 40 80 40 Q110 40 110 72 Q96 52 74 56 Q60 60 50 72 Z" fill="${a.hair}"/>`,
    bun: `<path d="M50 70 Q50 40 80 40 Q110 40 110 70 Q100 52 80 52 Q60 52 50 70 Z" fill="${a.hair}"/>`,
    side: `<path d="M50 72 Q48 38 82 38 Q112 40 110 70 Q96 50 70 58 Q58 62 50 72 Z" fill="${a.hair}"/>`,
    curly: `<path d="M50 70 Q52 46 80 46 Q108 46 110 70 Q100 58 80 58 Q60 58 50 70 Z" fill="${a.hair}"/>`,
  }[a.style];
  // Order matters from here on: back hair, shoulders, neck, collar, face, fringe, and last the
  // eyes, cheeks and mouth, so the fringe cannot hide them. The neck overlaps both shirt and face,
  // which closes the gap between the two.
  return svg(p.width, p.height, `<rect width="160" height="160" fill="${a.bg}"/>${circle(130, 24, 40, W_, 0.25)}
    ${hairBack}
    <path d="M28 160 Q30 112 80 110 Q130 112 132 160 Z" fill="${a.shirt}"/>
    <rect x="70" y="92" width="20" height="22" rx="8" fill="${a.skin}"/>
    <path d="M68 110 Q80 122 92 110" fill="none" stroke="${W_}" stroke-width="5" stroke-linecap="round" opacity="0.6"/>
    <ellipse cx="80" cy="72" rx="30" ry="32" fill="${a.skin}"/>
    ${hairFront}
    ${circle(69, 76, 3.6, '#2B2B3A')}${circle(91, 76, 3.6, '#2B2B3A')}
    ${circle(62, 86, 5, '#FF8F8F', 0.35)}${circle(98, 86, 5, '#FF8F8F', 0.35)}
    <path d="M73 88 Q80 94 87 88" fill="none" stroke="#C0584A" stroke-width="3" stroke-linecap="round"/>`);
}

// ------------------------------------------------------------------ demonstration screenshots

// Example proofs for task details: a phone screen (375x667) of the finished step, with the part
// a taker has to capture framed in red and a short note beside it.
const RED = '#FF3B30';
/**
 * Pale rule colour shared by the imitated app screens, so separators look alike on all of them.
 */
const LINE = '#EEEFF3';

/** Rough rendered width of a text: CJK glyphs are square, Latin about half as wide. */
export function textWidth(s: string, size: number): number {
  // An estimate without font data, good enough to size a bubble around short labels. "12 单" at
  // size 20 counts three narrow characters of 11.2 and one square of 20, together 53.6.
  let w = 0;
  // Iterating with for...of walks whole code points, so a character stored as a surrogate pair
  // counts once. Code points below 0x100 count as narrow, which includes ¥ and the middle dot;
  // everything above counts as a full square, even narrow signs such as ›.
  for (const ch of s) w += ch.codePointAt(0)! < 0x100 ? size * 0.56 : size;
  return w;
}

/**
 * Fills the top 20 pixels of a 375 wide screen. Pass light on dark or coloured headers, where the
 * default ink would be hard to see.
 */
function statusBar(light = false): string {
  const ink = light ? '#FFFFFF' : '#111111';
  // Four signal bars with a common foot: as the top moves up by 2 the height grows by 2, so each
  // ends at y = 16. Their heights are 4, 6, 8 and 10.
  const bars = [0, 1, 2, 3].map((i) => rect(8 + i * 5, 12 - i * 2, 3, 4 + i * 2, 1, ink)).join('');
  return `${bars}${text(32, 15, '4G', { size: 11, weight: 700, fill: ink })}
    ${text(187.5, 15, '9:41', { size: 12, weight: 700, fill: ink, anchor: 'middle' })}
    ${rect(340, 6, 24, 11, 3, 'none', `stroke="${ink}" stroke-width="1.2" opacity="0.6"`)}${rect(342, 8, 18, 7, 1.5, ink)}${rect(365, 9.5, 2, 4, 1, ink, 'opacity="0.6"')}`;
}

/**
 * Lies between y = 20 and 64, right under the status bar. Without bg it paints only arrow and
 * texts, so callers lay a strip or gradient beneath it first. The ink applies to the arrow, the
 * title and the text on the right together.
 */
function navBar(title: string, o: { bg?: string; ink?: string; right?: string } = {}): string {
  const ink = o.ink ?? INK;
  return `${o.bg ? rect(0, 20, 375, 44, 0, o.bg) : ''}
    ${stroke('M22 34 L14 42 L22 50', 2.4, ink)}
    ${text(187.5, 48, title, { size: 17, weight: 700, fill: ink, anchor: 'middle' })}
    ${o.right ? text(359, 47, o.right, { size: 15, fill: ink, anchor: 'end' }) : ''}`;
}

/** Red frame around what the proof must show, and a note whose tip points at it. */
function callout(x: number, y: number, w: number, h: number, note: string, at: { x: number; y: number; dir?: 'up' | 'down' | 'left' | 'right' }): string {
  // Estimated text width plus 12 of padding on each side: a note of eight Chinese characters at
  // size 13 gives 104 + 24 = 128. The pill is not kept inside the screen, so callers choose a
  // position where at.x plus this width stays below 375.
  const pw = textWidth(note, 13) + 24;
  const ph = 26;
  // dir names the side of the pill that carries the tip, so a note below the frame uses "up".
  // Upper and lower tips start 18 from the left end and side tips sit at half the height; all
  // stand out by 7. With at.y = 322 and "up" the point is at 315, short of a frame ending at 294.
  const tip = {
    up: `<path d="M${at.x + 18} ${at.y} l7 -7 l7 7 z" fill="${RED}"/>`,
    down: `<path d="M${at.x + 18} ${at.y + ph} l7 7 l7 -7 z" fill="${RED}"/>`,
    right: `<path d="M${at.x + pw} ${at.y + 6} l7 7 l-7 7 z" fill="${RED}"/>`,
    left: `<path d="M${at.x} ${at.y + 6} l-7 7 l7 7 z" fill="${RED}"/>`,
  }[at.dir ?? 'down'];
  // The frame has no fill, so the content it marks stays visible. Callers add the callout after
  // the content it marks, or the content would cover it.
  return `${rect(x, y, w, h, 10, 'none', `stroke="${RED}" stroke-width="2.5"`)}
    ${tip}${rect(at.x, at.y, pw, ph, 13, RED)}${text(at.x + 12, at.y + 18, note, { size: 13, weight: 700, fill: '#FFFFFF' })}`;
}

/**
 * The background is fixed at 375 by 667, the grid all screens are laid out on, while the outer
 * size comes from the picture.
 */
const screen = (p: Picture, bg: string, body: string) => svg(p.width, p.height, `<rect width="375" height="667" fill="${bg}"/>${body}`);

/**
 * The two white panels leave a grey strip between y = 318 and 358 that belongs to the page
 * background. The note pill is placed in that strip, where it hides no content.
 */
function demoFollow(p: Picture): string {
  const [avDef, av] = gradient(['#7C9BFF', '#3E5BF0']);
  // Each call makes its own gradient and carries its definition along, so articles can be repeated
  // without touching the defs of the page. Calls are 80 apart, and the rule at y + 72 closes each
  // one.
  const article = (y: number, title: string, meta: string, colors: [string, string]) => {
    const [d, g] = gradient(colors);
    return `<defs>${d}</defs>${text(20, y + 24, title, { size: 15, weight: 700 })}${text(20, y + 50, meta, { size: 12, fill: GREY })}
      ${rect(291, y + 4, 64, 56, 8, g)}<line x1="20" y1="${y + 72}" x2="355" y2="${y + 72}" stroke="${LINE}"/>`;
  };
  // The red frame goes around the followed button with 6 pixels to spare on all sides: the button
  // is 150 by 40 at (30, 248), the frame 162 by 52 at (24, 242). Move both together.
  return screen(p, '#EDEDED', `<defs>${avDef}</defs>${rect(0, 0, 375, 318, 0, '#FFFFFF')}${statusBar()}${navBar('公众号', { right: '···' })}
    ${circle(187.5, 118, 34, av)}${text(187.5, 129, '城', { size: 30, weight: 700, fill: '#FFFFFF', anchor: 'middle' })}
    ${text(187.5, 180, '城市生活圈', { size: 20, weight: 700, anchor: 'middle' })}
    ${text(187.5, 204, '本地吃喝玩乐 · 每天推荐城市好去处', { size: 13, fill: GREY, anchor: 'middle' })}
    ${text(187.5, 226, '1268篇原创内容  12.6万人关注', { size: 12, fill: '#B0B4C0', anchor: 'middle' })}
    ${rect(30, 248, 150, 40, 8, '#F2F2F2')}${text(105, 274, '已关注', { size: 15, weight: 700, fill: '#576B95', anchor: 'middle' })}
    ${rect(195, 248, 150, 40, 8, '#07C160')}${text(270, 274, '发消息', { size: 15, weight: 700, fill: '#FFFFFF', anchor: 'middle' })}
    ${rect(0, 358, 375, 309, 0, '#FFFFFF')}${text(20, 386, '最近文章', { size: 14, weight: 700, fill: GREY })}
    ${article(398, '周末去哪儿？城市周边5个好去处', '阅读 3.2万 · 2天前', ['#8FD3FE', '#4A90E2'])}
    ${article(478, '这家开了20年的小面馆，值得一去', '阅读 1.8万 · 4天前', ['#FFD29A', '#FF8A5B'])}
    ${article(558, '五月花展来了，赏花攻略收好', '阅读 9876 · 6天前', ['#FFB3C7', '#F06292'])}
    ${callout(24, 242, 162, 52, '关注后截图此页面', { x: 24, y: 322, dir: 'up' })}`);
}

/**
 * Sun and hills are fractions of w and h, so the scene works both as a wide 335 by 160 picture and
 * as a 90 pixel square. The sun's radius depends on the height alone, which keeps it round.
 */
function landscape(x: number, y: number, w: number, h: number): string {
  const [skyDef, sky] = gradient(['#BDE3FF', '#E8F5FF'], 0, 1);
  // The clip id is fixed, unlike the generated gradient ids, so a document may hold only one
  // landscape. A second one would be cut by the first one's rectangle and could vanish.
  return `<defs>${skyDef}<clipPath id="land"><rect x="${x}" y="${y}" width="${w}" height="${h}" rx="10"/></clipPath></defs>
    <g clip-path="url(#land)"><rect x="${x}" y="${y}" width="${w}" height="${h}" fill="${sky}"/>
    ${circle(x + w * 0.78, y + h * 0.3, h * 0.14, '#FFD66B')}
    <path d="M${x} ${y + h * 0.8} L${x + w * 0.25} ${y + h * 0.42} L${x + w * 0.45} ${y + h * 0.7} L${x + w * 0.62} ${y + h * 0.5} L${x + w} ${y + h * 0.85} V${y + h} H${x} Z" fill="#7FC8A9"/>
    <path d="M${x} ${y + h * 0.9} Q${x + w * 0.5} ${y + h * 0.7} ${x + w} ${y + h * 0.92} V${y + h} H${x} Z" fill="#4FAE84"/></g>`;
}

function demoArticle(p: Picture): string {
  // SVG text does not wrap, so paragraphs arrive already broken into lines, set 26 apart. At size
  // 15 a line has room for about 22 Chinese characters between the margins.
  const body = (y: number, lines: string[]) => lines.map((l, i) => text(20, y + i * 26, l, { size: 15, fill: '#333333' })).join('');
  // The bottom bar is painted after the text with its own white background. The note uses the
  // default downward tip: its pill spans y = 560 to 586 and the point ends at 593, just above the
  // frame around the like count at 604.
  return screen(p, '#FFFFFF', `${statusBar()}${navBar('文章', { right: '···' })}
    ${text(20, 100, '周末去哪儿？', { size: 22, weight: 700 })}${text(20, 132, '城市周边5个好去处', { size: 22, weight: 700 })}
    ${text(20, 162, '城市生活圈', { size: 14, fill: '#576B95' })}${text(100, 162, '2024年5月18日', { size: 14, fill: '#B0B4C0' })}
    ${body(198, ['天气越来越好，周末不妨约上三五好友，', '去城市周边走一走。我们整理了5个交通', '方便、适合一日游的好去处。'])}
    ${landscape(20, 276, 335, 160)}
    ${body(470, ['第一站：湖边绿道，骑行一圈刚好一小时，', '沿途有不少拍照打卡点。'])}
    ${rect(0, 596, 375, 71, 0, '#FFFFFF')}<line x1="0" y1="596" x2="375" y2="596" stroke="${LINE}"/>
    ${text(20, 628, '阅读 3.2万', { size: 13, fill: GREY })}
    ${stroke('M174 628 L186 616 M186 616 V623 M186 616 H179', 2, GREY)}${text(192, 628, '分享', { size: 13, fill: GREY })}
    <path d="M252 630 V620 H256 L260 610 Q264 610 264 614 V618 H270 Q273 618 272 621 L270 629 Q269 631 267 631 H256 Z" fill="${BLUE}"/>
    ${text(278, 628, '1286', { size: 13, weight: 700, fill: BLUE })}
    <path d="M326 622 Q334 612 342 622 Q334 632 326 622 Z" fill="none" stroke="${GREY}" stroke-width="1.8"/>${circle(334, 622, 2.2, GREY)}${text(347, 628, '98', { size: 13, fill: GREY })}
    ${callout(242, 604, 74, 38, '点赞后截图', { x: 210, y: 560 })}`);
}

function demoVideo(p: Picture): string {
  const [bgDef, bg] = gradient(['#2B2545', '#4B3B6E', '#1C1A2B'], 0, 1);
  // Only the label follows y. The icon paths are written in screen coordinates, so moving an entry
  // means changing its path as well as this argument.
  const side = (y: number, icon: string, label: string) => `${icon}${text(337, y + 30, label, { size: 12, weight: 700, fill: '#FFFFFF', anchor: 'middle' })}`;
  // The animal is drawn around its own head centre and then scaled and moved by the group, and it
  // comes before the texts so that they stay on top. The empty third tab name keeps its 75 pixel
  // slot free; the plus button is drawn there separately, centred on 187.5.
  return svg(p.width, p.height, `<defs>${bgDef}</defs><rect width="375" height="667" fill="${bg}"/>
    ${circle(90, 170, 60, '#FFFFFF', 0.05)}${circle(300, 520, 90, '#FFFFFF', 0.04)}
    <g transform="translate(150 282) scale(0.85)">
      <ellipse cx="0" cy="112" rx="72" ry="44" fill="#F6C07A"/><ellipse cx="0" cy="120" rx="34" ry="26" fill="#FFE6C4"/>
      <ellipse cx="-30" cy="150" rx="16" ry="9" fill="#FFE6C4"/><ellipse cx="30" cy="150" rx="16" ry="9" fill="#FFE6C4"/>
      <path d="M-64 -40 L-50 -96 L-14 -62 Z" fill="#F2B46B"/><path d="M64 -40 L50 -96 L14 -62 Z" fill="#F2B46B"/>
      <path d="M-56 -50 L-50 -80 L-28 -60 Z" fill="#FFD9B0"/><path d="M56 -50 L50 -80 L28 -60 Z" fill="#FFD9B0"/>
      <ellipse cx="0" cy="0" rx="78" ry="70" fill="#F6C07A"/><ellipse cx="0" cy="22" rx="46" ry="36" fill="#FFE6C4"/>
      ${circle(-28, -8, 9, '#2B2233')}${circle(28, -8, 9, '#2B2233')}${circle(-25, -11, 3, '#FFFFFF')}${circle(31, -11, 3, '#FFFFFF')}
      <path d="M-7 10 H7 L0 18 Z" fill="#D9727A"/>${stroke('M0 18 Q-8 28 -16 24 M0 18 Q8 28 16 24', 2.5, '#8A5A44')}
      ${circle(-46, 16, 9, '#FF9E9E', 0.5)}${circle(46, 16, 9, '#FF9E9E', 0.5)}
      </g>
    ${statusBar(true)}
    ${text(160, 50, '关注', { size: 16, fill: '#FFFFFF', opacity: 0.7, anchor: 'middle' })}${text(215, 50, '推荐', { size: 16, weight: 700, fill: '#FFFFFF', anchor: 'middle' })}
    ${rect(205, 57, 20, 3, 1.5, '#FFFFFF')}
    ${circle(337, 300, 22, '#FFFFFF')}${circle(337, 300, 19, '#F6C07A')}${circle(337, 324, 9, '#FF2C55')}${stroke('M333 324 H341 M337 320 V328', 2)}
    ${side(360, `<path d="M337 386 C320 376 316 366 319 359 C322 352 331 350 337 357 C343 350 352 352 355 359 C358 366 354 376 337 386 Z" fill="#FF2C55"/>`, '2.1w')}
    ${side(420, `<path d="M322 426 Q322 414 337 414 Q352 414 352 426 Q352 438 337 438 Q332 438 328 436 L321 440 L323 432 Q322 429 322 426 Z" fill="#FFFFFF"/>`, '865')}
    ${side(480, `<path d="M324 500 Q326 484 344 482 V474 L356 488 L344 502 V494 Q332 494 324 500 Z" fill="#FFFFFF"/>`, '分享')}
    ${text(16, 560, '@萌宠日常', { size: 16, weight: 700, fill: '#FFFFFF' })}
    ${text(16, 586, '今天也是元气满满的一天 #萌宠 #日常', { size: 13, fill: '#FFFFFF', opacity: 0.9 })}
    ${rect(0, 617, 375, 50, 0, '#000000')}
    ${['首页', '朋友', '', '消息', '我'].map((t, i) => (t ? text(37.5 + i * 75, 648, t, { size: 15, weight: i === 0 ? 700 : 400, fill: '#FFFFFF', anchor: 'middle', opacity: i === 0 ? 1 : 0.7 }) : '')).join('')}
    ${rect(167, 630, 41, 26, 7, '#FFFFFF')}${stroke('M187.5 636 V650 M180.5 643 H194.5', 2.4, '#111111')}
    ${callout(311, 348, 52, 62, '点赞后截图', { x: 212, y: 352, dir: 'right' })}`);
}

function riceCooker(x: number, y: number): string {
  // Drawn on a 96 unit tile that includes its own background, so the caller gives only the top
  // left corner.
  return `<g transform="translate(${x} ${y})">${rect(0, 0, 96, 96, 12, '#FFF1E6')}
    <ellipse cx="48" cy="40" rx="32" ry="10" fill="#E0E4EC"/><path d="M16 40 V68 Q16 80 30 80 H66 Q80 80 80 68 V40 Z" fill="#F4F6FA"/>
    <path d="M16 40 Q48 56 80 40" fill="none" stroke="#C9CFDA" stroke-width="2"/>${rect(38, 58, 20, 8, 4, '#FF8A4C')}${rect(40, 26, 16, 6, 3, '#B8C0CE')}</g>`;
}

/**
 * Amounts and bar are separate literals that have to agree. 191.50 cut and 7.50 left make the
 * price of 199.00, and the bar is 299 of 311 pixels wide, about 96%, the same share as 191.50 of
 * 199.00.
 */
function demoBargain(p: Picture): string {
  const [topDef, top] = gradient(['#FF6A3D', '#FF9A4D'], 1, 0);
  const [barDef, bar] = gradient(['#FF9A4D', '#FF4D2E'], 1, 0);
  // The strike-through is a line of its own from x = 144 to 222, matching the estimated width of
  // the old price at size 12, about 78. A different price text needs another end point.
  return screen(p, '#FFF3EE', `<defs>${topDef}${barDef}</defs>${rect(0, 0, 375, 230, 0, top)}${statusBar(true)}${navBar('帮好友砍价', { ink: '#FFFFFF' })}
    ${text(187.5, 98, '好友邀请你帮忙砍一刀', { size: 18, weight: 700, fill: '#FFFFFF', anchor: 'middle' })}
    ${rect(16, 116, 343, 262, 16, '#FFFFFF')}${riceCooker(32, 132)}
    ${text(144, 156, '多功能电饭煲 4L', { size: 16, weight: 700 })}
    ${text(144, 180, '原价 ¥199.00', { size: 12, fill: '#B0B4C0' })}<line x1="144" y1="176" x2="222" y2="176" stroke="#B0B4C0"/>
    ${text(144, 214, '¥0 拿走', { size: 22, weight: 700, fill: '#FF4D2E' })}
    ${rect(32, 250, 311, 14, 7, '#FFE5DA')}${rect(32, 250, 299, 14, 7, bar)}
    ${text(187.5, 290, '已砍 ¥191.50，仅差 ¥7.50', { size: 13, fill: '#666666', anchor: 'middle' })}
    ${rect(48, 310, 279, 46, 23, '#FFE2D6')}${text(187.5, 339, '已帮砍', { size: 17, weight: 700, fill: '#FF5A3C', anchor: 'middle' })}
    ${rect(16, 394, 343, 96, 16, '#FFFFFF')}${check(62, 442, 22, '#FF7A3D')}
    ${text(98, 436, '助力成功', { size: 18, weight: 700 })}${text(98, 462, '你帮好友砍掉了 ¥3.25', { size: 14, fill: GREY })}
    ${callout(20, 398, 335, 88, '截图助力成功页面', { x: 20, y: 504, dir: 'up' })}
    ${text(20, 568, '砍价记录', { size: 15, weight: 700 })}
    ${[['橙子', '¥3.25'], ['大鹏', '¥5.10']].map(([who, cut], i) => `${circle(34, 598 + i * 40, 14, i ? '#9AD0EC' : '#FFB199')}${text(58, 603 + i * 40, who, { size: 14 })}${text(355, 603 + i * 40, `砍掉 ${cut}`, { size: 14, fill: '#FF5A3C', anchor: 'end' })}`).join('')}`);
}

function demoAppPage(p: Picture): string {
  const [iconDef, icon] = gradient(['#5EDB8E', '#1FB463']);
  // One preview thumbnail, 100 wide, with a gradient and definition of its own. The three stand at
  // 20, 137 and 254, so the last ends at 354, in line with the right margin. The placeholder lines
  // get shorter by index: 76, 64 and 52.
  const shot = (x: number, c: [string, string]) => {
    const [d, g] = gradient(c, 0, 1);
    return `<defs>${d}</defs>${rect(x, 318, 100, 196, 12, g)}${rect(x + 12, 334, 50, 8, 4, '#FFFFFF', 'opacity="0.9"')}
      ${rect(x + 12, 354, 76, 40, 8, '#FFFFFF', 'opacity="0.85"')}${[0, 1, 2].map((i) => rect(x + 12, 406 + i * 22, 76 - i * 12, 10, 5, '#FFFFFF', 'opacity="0.7"')).join('')}`;
  };
  // x is the centre of the column. The two vertical rules at 131 and 244 are drawn separately,
  // roughly halfway between the centres, so they must be moved along with the columns.
  const stat = (x: number, big: string, small: string) => `${text(x, 222, big, { size: 17, weight: 700, anchor: 'middle' })}${text(x, 244, small, { size: 12, fill: GREY, anchor: 'middle' })}`;
  // The note stands to the right of the button with its tip on the left: the frame ends at x =
  // 206, the tip at 211 and the pill starts at 218.
  return screen(p, '#FFFFFF', `<defs>${iconDef}</defs>${statusBar()}${navBar('应用详情')}
    ${rect(20, 80, 88, 88, 20, icon)}${rect(42, 100, 44, 50, 6, '#FFFFFF')}${text(64, 134, '¥', { size: 24, weight: 700, fill: '#1FB463', anchor: 'middle' })}
    ${text(124, 102, '记账助手', { size: 20, weight: 700 })}${text(124, 122, '简单好用的记账工具', { size: 13, fill: GREY })}
    ${rect(124, 142, 76, 30, 15, '#1677FF')}${text(162, 162, '打开', { size: 14, weight: 700, fill: '#FFFFFF', anchor: 'middle' })}
    ${callout(118, 136, 88, 42, '安装完成后截图', { x: 218, y: 144, dir: 'left' })}
    <line x1="20" y1="192" x2="355" y2="192" stroke="${LINE}"/>
    ${stat(76, '4.8', '★★★★★')}${stat(187.5, '10万+', '次下载')}${stat(299, '16.5MB', '大小')}
    <line x1="131" y1="206" x2="131" y2="248" stroke="${LINE}"/><line x1="244" y1="206" x2="244" y2="248" stroke="${LINE}"/>
    <line x1="20" y1="264" x2="355" y2="264" stroke="${LINE}"/>
    ${text(20, 298, '预览', { size: 17, weight: 700 })}
    ${shot(20, ['#A8E6CF', '#56C596'])}${shot(137, ['#B8D8FF', '#6A9EF5'])}${shot(254, ['#FFE0A8', '#F5A65B'])}
    ${text(20, 558, '新功能', { size: 17, weight: 700 })}${text(355, 558, '版本 3.2.0', { size: 13, fill: GREY, anchor: 'end' })}
    ${text(20, 586, '· 新增月度账单报表，收支一目了然', { size: 14, fill: '#555555' })}
    ${text(20, 610, '· 支持按分类设置预算提醒', { size: 14, fill: '#555555' })}`);
}

/**
 * Draws rows only, no background; y is the top of the first row. With the default height three
 * rows take 132, exactly the height of the card both callers paint beneath, so adding a row means
 * enlarging that card.
 */
function infoRows(x: number, y: number, w: number, rows: [string, string][], rowH = 44): string {
  // The index places each row, and the rule is left out after the last, where it would lie on the
  // card's lower edge. Key and value are not measured, so long pairs could meet in the middle.
  return rows
    .map(([k, v], i) => `${text(x + 16, y + i * rowH + 28, k, { size: 14, fill: GREY })}${text(x + w - 16, y + i * rowH + 28, v, { size: 14, weight: 700, anchor: 'end' })}
      ${i < rows.length - 1 ? `<line x1="${x + 16}" y1="${y + (i + 1) * rowH}" x2="${x + w - 16}" y2="${y + (i + 1) * rowH}" stroke="${LINE}"/>` : ''}`)
    .join('');
}

function demoRegistered(p: Picture): string {
  // The frame marks just the phone number row: it runs from y = 293 to 331, within the first 44
  // pixel row that starts at 290. Reordering the rows would make the note point at the wrong one.
  return screen(p, '#FFFFFF', `${statusBar()}${navBar('注册')}
    ${circle(187.5, 148, 56, '#E7F8EF')}${check(187.5, 148, 38, '#1FB463')}
    ${text(187.5, 238, '注册成功', { size: 22, weight: 700, anchor: 'middle' })}
    ${text(187.5, 264, '欢迎加入记账助手', { size: 14, fill: GREY, anchor: 'middle' })}
    ${rect(20, 290, 335, 132, 12, '#F7F8FA')}
    ${infoRows(20, 290, 335, [['手机号', '138****0001'], ['昵称', '用户8261'], ['注册时间', '2024-05-20 10:32']])}
    ${callout(24, 293, 327, 38, '截图需包含手机号', { x: 24, y: 438, dir: 'up' })}
    ${rect(40, 520, 295, 46, 23, '#1FB463')}${text(187.5, 549, '进入首页', { size: 17, weight: 700, fill: '#FFFFFF', anchor: 'middle' })}`);
}

/**
 * (cx, cy) is near the middle of the face, and the figure reaches 40 to each side, 34 up and 56
 * down. Hair disc and shirt come first, then the face, then the fringe over its top.
 */
function kid(cx: number, cy: number, hair: string, shirt: string): string {
  return `${circle(cx, cy - 4, 30, hair)}<path d="M${cx - 40} ${cy + 56} Q${cx - 36} ${cy + 26} ${cx} ${cy + 26} Q${cx + 36} ${cy + 26} ${cx + 40} ${cy + 56} Z" fill="${shirt}"/>
    <ellipse cx="${cx}" cy="${cy + 4}" rx="24" ry="25" fill="#FFDCC2"/><path d="M${cx - 24} ${cy - 2} Q${cx} ${cy - 30} ${cx + 24} ${cy - 2} Q${cx + 10} ${cy - 12} ${cx - 24} ${cy - 2} Z" fill="${hair}"/>
    ${circle(cx - 9, cy + 4, 2.6, '#2B2B3A')}${circle(cx + 9, cy + 4, 2.6, '#2B2B3A')}${stroke(`M${cx - 6} ${cy + 14} Q${cx} ${cy + 19} ${cx + 6} ${cy + 14}`, 2, '#C0584A')}
    ${circle(cx - 15, cy + 12, 4, '#FF8F8F', 0.4)}${circle(cx + 15, cy + 12, 4, '#FF8F8F', 0.4)}`;
}

function demoVote(p: Picture): string {
  const [topDef, top] = gradient(['#FF8FB1', '#FF9A5A'], 1, 0);
  // look holds backdrop, hair and shirt colours in that order. The child is centred at y + 50 and
  // ends at y + 106, just inside the picture area, which ends at y + 108. The voted flag changes
  // both the label and the colours of the button.
  const card = (x: number, y: number, no: string, name: string, votes: string, voted: boolean, look: [string, string, string]) => `
    ${rect(x, y, 163, 196, 12, '#FFFFFF')}${rect(x + 10, y + 10, 143, 98, 8, look[0])}${kid(x + 81.5, y + 50, look[1], look[2])}
    ${text(x + 12, y + 132, `${no} ${name}`, { size: 15, weight: 700 })}${text(x + 151, y + 132, votes, { size: 13, fill: GREY, anchor: 'end' })}
    ${rect(x + 12, y + 148, 139, 34, 17, voted ? '#F2F3F5' : '#FF6A88')}${text(x + 81.5, y + 170, voted ? '已投票' : '投票', { size: 14, weight: 700, fill: voted ? '#FF6A88' : '#FFFFFF', anchor: 'middle' })}`;
  // The frame takes in the success strip and the whole first row of cards, from y = 168 to 424.
  // The second row starts only at 476, which leaves a gap for the note at 436 to 462.
  return screen(p, '#F5F6FA', `<defs>${topDef}</defs>${rect(0, 0, 375, 64, 0, '#FFFFFF')}${statusBar()}${navBar('萌娃评选', { right: '···' })}
    ${rect(16, 76, 343, 84, 14, top)}${text(36, 112, '第三届萌娃评选', { size: 20, weight: 700, fill: '#FFFFFF' })}
    ${text(36, 140, '投票进行中 · 每人每天可投1票', { size: 12, fill: '#FFFFFF', opacity: 0.92 })}
    ${coin(320, 118, 20)}
    ${rect(16, 172, 343, 36, 10, '#E9F9F0')}${check(36, 190, 9, '#1FB463')}${text(54, 195, '投票成功，感谢你的支持', { size: 14, weight: 700, fill: '#1FB463' })}
    ${card(16, 220, '3号', '乐乐', '1268票', true, ['#FFE7EE', '#3A2E39', '#FF7A8A'])}
    ${card(196, 220, '5号', '果果', '982票', false, ['#E5F0FF', '#5B3A29', '#4A90E2'])}
    ${callout(12, 168, 351, 256, '截图需包含投票成功提示', { x: 12, y: 436, dir: 'up' })}
    ${card(16, 476, '7号', '小米', '856票', false, ['#FFF4DC', '#2B2B3A', '#F0A03C'])}
    ${card(196, 476, '8号', '豆豆', '731票', false, ['#E6F7F1', '#6B3F2A', '#2BB57C'])}`);
}

/**
 * y is the vertical centre of the stars, not a text baseline. Centres are size + 4 apart: from x =
 * 96 at size 16 they fall on 104, 124, 144, 164 and 184.
 */
function stars(x: number, y: number, size: number, n = 5): string {
  const star = (cx: number) => {
    const pts = Array.from({ length: 10 }, (_, i) => {
      // Ten points, one every 36 degrees, alternate between the outer and inner radius, 8 and 3.52
      // at size 16. That alternation makes the five spikes.
      const r = i % 2 ? size * 0.22 : size * 0.5;
      // Starts a quarter turn back, because angle 0 points right and y grows downwards; this puts
      // the first spike at the top.
      const a = (Math.PI / 5) * i - Math.PI / 2;
      return `${(cx + r * Math.cos(a)).toFixed(1)},${(y + r * Math.sin(a)).toFixed(1)}`;
    });
    return `<polygon points="${pts.join(' ')}" fill="#FFB400"/>`;
  };
  return Array.from({ length: n }, (_, i) => star(x + size / 2 + i * (size + 4))).join('');
}

function demoReview(p: Picture): string {
  // The frame spans y = 224 to 420 and so holds the rating, both text lines and the photos, which
  // end at 408. The landscape may be used here because this document holds just one.
  return screen(p, '#F5F6FA', `${rect(0, 0, 375, 64, 0, '#FFFFFF')}${statusBar()}${navBar('我的评价')}
    ${rect(16, 76, 343, 80, 12, '#FFFFFF')}${rect(28, 88, 56, 56, 8, '#EEF2FF')}
    ${rect(44, 98, 24, 38, 8, '#8FA8FF')}${rect(46, 94, 20, 8, 3, '#5479FE')}
    ${text(96, 110, '不锈钢保温杯 500ml', { size: 15, weight: 700 })}${text(96, 134, '已购买 · 颜色：雾霾蓝', { size: 12, fill: GREY })}
    ${rect(16, 168, 343, 266, 12, '#FFFFFF')}
    ${circle(40, 196, 14, '#FFB199')}${text(62, 201, '阿杰', { size: 14, weight: 700 })}${text(343, 201, '刚刚', { size: 12, fill: GREY, anchor: 'end' })}
    ${text(28, 246, '商品评分', { size: 13, fill: GREY })}${stars(96, 241, 16)}
    ${text(28, 278, '杯子质量很好，保温效果不错，早上装的', { size: 15, fill: '#333333' })}
    ${text(28, 302, '热水下午还是烫的。物流也很快，好评！', { size: 15, fill: '#333333' })}
    ${landscape(28, 318, 90, 90)}${rect(128, 318, 90, 90, 10, '#EEF2FF')}${rect(155, 332, 36, 62, 10, '#8FA8FF')}
    ${callout(20, 224, 335, 196, '截图需包含五星好评内容', { x: 20, y: 446, dir: 'up' })}
    ${rect(16, 494, 343, 52, 12, '#FFFFFF')}${check(42, 520, 11, '#1FB463')}${text(62, 525, '评价已发布，感谢你的分享', { size: 14, fill: '#1FB463', weight: 700 })}`);
}

/**
 * Sized 155 by 120 to sit in the 163 wide product card with 4 pixels free on the left, right and
 * top.
 */
function teaBox(x: number, y: number, c: string): string {
  return `${rect(x, y, 155, 120, 10, '#F7F3EC')}${rect(x + 50, y + 22, 56, 78, 8, c)}${rect(x + 58, y + 40, 40, 26, 4, '#FFFFFF', 'opacity="0.85"')}
    <path d="M${x + 70} ${y + 58} Q${x + 78} ${y + 44} ${x + 86} ${y + 50} Q${x + 80} ${y + 60} ${x + 70} ${y + 58} Z" fill="#6BA368"/>`;
}

function demoShop(p: Picture): string {
  const [topDef, top] = gradient(['#3C6E4F', '#6BA368'], 1, 1);
  // Cards are 163 by 190. Columns at 16 and 196 and rows at 258 and 460 leave gaps of 17 and 12.
  // The name is not wrapped, so it must fit the card at size 14.
  const product = (x: number, y: number, name: string, price: string, c: string) =>
    `${rect(x, y, 163, 190, 12, '#FFFFFF')}${teaBox(x + 4, y + 4, c)}${text(x + 12, y + 148, name, { size: 14, weight: 700 })}${text(x + 12, y + 176, price, { size: 16, weight: 700, fill: '#FF4D2E' })}`;
  // The underline is placed by hand below the first tab: it runs from 38 to 58, centred on 48 like
  // that tab. Making another tab active means changing this bar as well as the index test.
  return screen(p, '#F5F6FA', `<defs>${topDef}</defs>${rect(0, 0, 375, 200, 0, top)}${statusBar(true)}${navBar('店铺', { ink: '#FFFFFF', right: '···' })}
    ${circle(48, 112, 26, '#FFFFFF')}${text(48, 121, '茶', { size: 24, weight: 700, fill: '#3C6E4F', anchor: 'middle' })}
    ${text(86, 108, '山野茶叶小店', { size: 17, weight: 700, fill: '#FFFFFF' })}${text(86, 130, '粉丝 2.3万 · 好评率 99%', { size: 12, fill: '#FFFFFF', opacity: 0.85 })}
    ${rect(268, 96, 88, 32, 16, '#FFFFFF', 'opacity="0.95"')}
    <path d="M285 118 C279 114 278 110 279 108 C280 106 283 105 285 107 C287 105 290 106 291 108 C292 110 291 114 285 118 Z" fill="#FF4D4F"/>${text(298, 117, '已收藏', { size: 13, weight: 700, fill: '#3C6E4F' })}
    ${callout(262, 90, 100, 44, '收藏后截图', { x: 262, y: 150, dir: 'up' })}
    ${rect(0, 200, 375, 44, 0, '#FFFFFF')}
    ${['首页', '全部商品', '上新', '分类'].map((t, i) => text(48 + i * 93, 228, t, { size: 15, weight: i === 0 ? 700 : 400, fill: i === 0 ? INK : GREY, anchor: 'middle' })).join('')}
    ${rect(38, 236, 20, 3, 1.5, '#3C6E4F')}
    ${product(16, 258, '高山绿茶 250g', '¥68.00', '#7FB77E')}${product(196, 258, '桂花乌龙 150g', '¥49.90', '#E0A458')}
    ${product(16, 460, '陈年普洱 357g', '¥128.00', '#A0645A')}${product(196, 460, '茉莉花茶 200g', '¥39.00', '#9CC5A1')}`);
}

function clipboardArt(cx: number, cy: number): string {
  // Built from the centre outwards, so it can be placed with one point. The three lines shrink by
  // 10 each, 48, 38 and 28, and the tick is painted last to overlap the sheet's lower corner.
  return `${circle(cx, cy, 70, '#EEF2FF')}${rect(cx - 38, cy - 48, 76, 96, 12, '#FFFFFF', `stroke="#C9D6FF" stroke-width="2"`)}
    ${rect(cx - 20, cy - 56, 40, 16, 6, BLUE)}${[0, 1, 2].map((i) => rect(cx - 24, cy - 22 + i * 18, 48 - i * 10, 8, 4, '#DCE4FF')).join('')}
    ${check(cx + 34, cy + 36, 20, '#1FB463')}`;
}

function demoSurvey(p: Picture): string {
  // The frame surrounds the whole card with 4 pixels to spare on each side, since the note asks
  // for the complete details. Its height of 140 therefore follows from three rows of 44 plus twice
  // 4.
  return screen(p, '#FFFFFF', `${statusBar()}${navBar('问卷调查')}
    ${clipboardArt(187.5, 160)}
    ${text(187.5, 274, '提交成功', { size: 22, weight: 700, anchor: 'middle' })}
    ${text(187.5, 300, '感谢您的参与，本次问卷已完成', { size: 14, fill: GREY, anchor: 'middle' })}
    ${rect(20, 326, 335, 132, 12, '#F7F8FA')}
    ${infoRows(20, 326, 335, [['问卷名称', '通勤方式调查'], ['答题数量', '10 题'], ['提交时间', '2024-05-20 14:08']])}
    ${callout(16, 322, 343, 140, '截图需包含完整提交信息', { x: 16, y: 476, dir: 'up' })}
    ${rect(40, 540, 295, 46, 23, '#FFFFFF', `stroke="${BLUE}" stroke-width="1.5"`)}${text(187.5, 569, '返回首页', { size: 16, weight: 700, fill: BLUE, anchor: 'middle' })}`);
}

function demoCheckIn(p: Picture): string {
  const [topDef, top] = gradient(['#7C9BFF', '#3E5BF0'], 1, 1);
  // Monday to Sunday. The last entry counts as today in the row below.
  const days = ['一', '二', '三', '四', '五', '六', '日'];
  // Day centres are 48 apart, from 44 to 332. All seven are ticked, the last in strong blue, which
  // fits the streak of 7 written above; the number is a literal and does not follow the list.
  return screen(p, '#F5F6FA', `<defs>${topDef}</defs>${rect(0, 0, 375, 64, 0, '#FFFFFF')}${statusBar()}${navBar('每日打卡')}
    ${rect(16, 76, 343, 130, 16, top)}${circle(320, 90, 60, '#FFFFFF', 0.08)}
    ${text(36, 112, '已连续打卡', { size: 14, fill: '#FFFFFF', opacity: 0.9 })}
    ${text(36, 168, '7', { size: 52, weight: 700, fill: '#FFFFFF' })}${text(72, 166, '天', { size: 18, weight: 700, fill: '#FFFFFF' })}
    ${text(339, 166, '累计打卡 36 天', { size: 13, fill: '#FFFFFF', opacity: 0.9, anchor: 'end' })}
    ${rect(16, 218, 343, 96, 16, '#FFFFFF')}
    ${days.map((d, i) => `${text(44 + i * 48, 246, d, { size: 13, fill: GREY, anchor: 'middle' })}${i === 6 ? check(44 + i * 48, 280, 16, BLUE) : check(44 + i * 48, 280, 16, '#C9D6FF')}`).join('')}
    ${rect(16, 326, 343, 112, 16, '#FFFFFF')}${check(52, 366, 18, '#1FB463')}
    ${text(82, 362, '今日打卡成功', { size: 17, weight: 700 })}${text(82, 386, '晨读 30 分钟 · 08:12', { size: 13, fill: GREY })}
    ${text(36, 420, '「每天进步一点点，坚持就是胜利」', { size: 13, fill: '#576B95' })}
    ${callout(20, 330, 335, 104, '截图需包含打卡成功和时间', { x: 20, y: 450, dir: 'up' })}
    ${rect(40, 520, 295, 46, 23, BLUE)}${text(187.5, 549, '分享打卡', { size: 16, weight: 700, fill: '#FFFFFF', anchor: 'middle' })}`);
}

function demoShared(p: Picture): string {
  // A 38 pixel portrait tile. Its shoulders end exactly on the lower edge, so no clip is needed.
  const face = (x: number, y: number, bg: string) =>
    `${rect(x, y, 38, 38, 6, bg)}${circle(x + 19, y + 15, 7, '#FFFFFF', 0.9)}<path d="M${x + 7} ${y + 38} Q${x + 8} ${y + 25} ${x + 19} ${y + 25} Q${x + 30} ${y + 25} ${x + 31} ${y + 38} Z" fill="#FFFFFF" opacity="0.9"/>`;
  // The bubble grows with its text: six characters at size 15 give 90 + 24 = 114, with the text
  // starting 12 inside. Only one line is supported, and a long one would run off the screen.
  const bubbleL = (y: number, s: string, bg: string) =>
    `${face(12, y, bg)}${rect(60, y, textWidth(s, 15) + 24, 38, 6, '#FFFFFF')}${text(72, y + 24, s, { size: 15 })}`;
  // The frame holds the shared card and the sender's portrait with 6 pixels to spare: 95 to 363
  // becomes 89 to 369. The round outlines in the input bar are written out because circle() can
  // only fill.
  return screen(p, '#EDEDED', `${rect(0, 0, 375, 64, 0, '#F7F7F7')}${statusBar()}${navBar('读书交流群(28)', { right: '···' })}
    ${text(187.5, 96, '上午 10:30', { size: 12, fill: '#B0B4C0', anchor: 'middle' })}
    ${bubbleL(110, '大家早上好呀', '#9AD0EC')}
    ${bubbleL(160, '有没有好书推荐？', '#B5EAD7')}
    ${face(325, 216, '#FFB199')}
    ${rect(95, 216, 222, 120, 6, '#FFFFFF')}
    ${text(107, 242, '推荐一本好书：《小王子》', { size: 15, weight: 700 })}
    ${text(107, 266, '一本写给大人的童话，', { size: 12, fill: GREY })}${text(107, 284, '越读越有味道。', { size: 12, fill: GREY })}
    ${rect(251, 252, 54, 54, 4, '#FFE3A3')}${circle(278, 272, 9, '#FFB443')}<path d="M256 300 Q278 280 300 300 Z" fill="#7FC8A9"/>
    <line x1="107" y1="314" x2="305" y2="314" stroke="${LINE}"/>${mark(114, 325, 12)}${text(126, 329, 'Morvel', { size: 11, fill: GREY })}
    ${callout(89, 210, 280, 132, '截图需包含分享的内容', { x: 89, y: 356, dir: 'up' })}
    ${bubbleL(404, '收藏了，谢谢推荐！', '#C7CEEA')}
    ${rect(0, 611, 375, 56, 0, '#F7F7F7')}${rect(52, 621, 250, 36, 6, '#FFFFFF')}
    <circle cx="28" cy="639" r="12" fill="none" stroke="#333" stroke-width="1.6"/>${stroke('M24 634 Q28 639 24 644 M29 631 Q35 639 29 647', 1.6, '#333333')}
    <circle cx="325" cy="639" r="12" fill="none" stroke="#333" stroke-width="1.6"/>${circle(321, 636, 1.6, '#333333')}${circle(329, 636, 1.6, '#333333')}${stroke('M320 642 Q325 646 330 642', 1.6, '#333333')}<circle cx="355" cy="639" r="12" fill="none" stroke="#333" stroke-width="1.6"/>${stroke('M349 639 H361 M355 633 V645', 1.6, '#333333')}`);
}

/** In the order of demo_1.png .. demo_12.png; the seeded subcategories pick the fitting ones. */
const DEMOS = [demoFollow, demoArticle, demoVideo, demoBargain, demoAppPage, demoRegistered, demoVote, demoReview, demoShop, demoSurvey, demoCheckIn, demoShared];

function demo(p: Picture, n: number): string {
  // Numbers past the last screen start over, so demo_13.png shows the same as demo_1.png. A 0
  // would give index -1 and fail when called.
  return DEMOS[(n - 1) % DEMOS.length](p);
}

// ------------------------------------------------------------------ the catalogue

export function drawing(p: Picture): Drawing {
  // The name alone decides which drawing is made; the size is passed along for the outer canvas.
  // Exact names and prefixes are tested in turn, and a name that none of them takes ends in the
  // error at the bottom.
  const { name } = p;
  // The trailing number, or 0 if the name has none. The numbered drawings count from 1, so 0 must
  // not reach them.
  const n = Number(/_(\d+)\.png$/.exec(name)?.[1] ?? 0);
  if (name === 'start.png') return { svg: start(p) };
  // There are three guides, and another number picks undefined and fails with a type error rather
  // than the message below.
  if (name.startsWith('guide_')) return { svg: [guide1, guide2, guide3][n - 1](p.width, p.height) };
  if (name.startsWith('banner_')) return { svg: banner(p, n) };
  const cat = /^cat_(\w+)\.png$/.exec(name)?.[1];
  // The key is checked against the known list before the cast, because the pattern accepts any
  // word. An unknown category is not drawn with a wrong icon but falls through to the final error.
  if (cat && (CATEGORY_ICON_KEYS as readonly string[]).includes(cat)) return { svg: categoryIcon(cat as CategoryIconKey), transparent: true };
  if (name.startsWith('qr_') || name === 'invite_qr.png') return { svg: qr(p, qrText(name)) };
  if (name.startsWith('avatar_')) return { svg: avatar(p, n) };
  if (name.startsWith('demo_')) return { svg: demo(p, n) };
  // Functions rather than ready results, so just the requested picture is built, and no gradient
  // ids are used up for the others.
  const single: Record<string, () => Drawing> = {
    'activity_welfare.png': () => ({ svg: activity(p) }),
    'share_thumb.png': () => ({ svg: shareThumb(p) }),
    'pay_wechat.png': () => ({ svg: payWechat(), transparent: true }),
    'pay_alipay.png': () => ({ svg: payAlipay(), transparent: true }),
    'member_silver.png': () => ({ svg: memberCard(p, 'silver') }),
    'member_gold.png': () => ({ svg: memberCard(p, 'gold') }),
  };
  if (single[name]) return single[name]();
  // Stops the run with the name, so a picture that was listed without a drawing is noticed at once
  // instead of ending up blank.
  throw new Error(`no drawing for ${name}`);
}

