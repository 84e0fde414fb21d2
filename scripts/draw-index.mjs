// Draws the home feed's pictures as SVG and rasterises them to PNG with the system Chromium
// at twice their drawn size for sharp phone screens (no image library needed).
// Run: node scripts/draw-index.mjs
import { ROOT, rasterise, BLUE, FONT, svg } from './lib/raster.mjs';
import { join } from 'node:path';

/**
 * Ends in the `index` folder, so the keys below are bare file names, unlike the discover script,
 * whose keys name their folder. The folder also keeps equal names apart: the publish script draws
 * its own, different `del_icon.png` into `images/publish`.
 */
const out = join(ROOT, 'src/static/images/index');

/**
 * Near twin of the discover script's coin, with an added ring; the two are separate copies, so a
 * change here leaves that one as it was. The ring's stroke is centred on the face's edge at 0.8 of
 * the radius and is 0.08 wide, so it spans 0.76 to 0.84 and covers the seam between face and rim.
 * It must therefore come after both discs. For `coin(24, 24, 22)` the rim reaches from 2 to 46 on
 * the 48 canvas, the face has radius 17.6, the ring is 1.76 wide and the sign's baseline is at
 * 31.48.
 */
const coin = (cx, cy, r) => `
  <circle cx="${cx}" cy="${cy}" r="${r}" fill="#F5A623"/>
  <circle cx="${cx}" cy="${cy}" r="${r * 0.8}" fill="#FFC940"/>
  <circle cx="${cx}" cy="${cy}" r="${r * 0.8}" fill="none" stroke="#F7B52C" stroke-width="${r * 0.08}"/>
  <text x="${cx}" y="${cy + r * 0.34}" font-family="${FONT}" font-weight="900" font-size="${r * 0.95}" fill="#D9820B" text-anchor="middle">¥</text>`;

/**
 * Gradient stops run from 0 to 1 across the filled shape's own box, so a resized shape keeps its
 * shading. Paint order matters: the banner's coins come after the tilted card because they overlap
 * its lower corners. Some numbers depend on each other. The banner button's label sits at 46 + 176
 * / 2 = 134, the round tile in `index_icon1.png` comes from `rx` 6.5 being half of 13, and the
 * corner badge's text turns -45 degrees about 30,36 to run parallel to the triangle's long side.
 * The avatar's shoulders close with a radius 48 arc to follow the disc's edge.
 */
const pictures = {
  // Title picture beside the message button: mark + name + slogan.
  'head_title.png': svg(420, 84, `
    <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#7C9BFF"/><stop offset="1" stop-color="${BLUE}"/></linearGradient></defs>
    <rect x="4" y="8" width="68" height="68" rx="20" fill="url(#g)"/>
    <path d="M20 58 V28 l16 18 l16 -18 V58" fill="none" stroke="#fff" stroke-width="7" stroke-linecap="round" stroke-linejoin="round"/>
    <text x="88" y="50" font-family="${FONT}" font-weight="900" font-size="40" fill="#1F2330">Morvel</text>
    <text x="90" y="76" font-family="${FONT}" font-size="18" fill="#8A90A3">身边人都在用的互助平台</text>`),

  // Message button: a bare bell; an unread dot would come from the unread count, never the picture.
  'index_icon_msg.png': svg(64, 64, `
    <path d="M32 10 c-10 0 -17 7.5 -17 17 v10 l-5 8 h44 l-5 -8 v-10 c0 -9.5 -7 -17 -17 -17z" fill="none" stroke="#1F2330" stroke-width="4.5" stroke-linejoin="round"/>
    <path d="M25 50 a7 7 0 0 0 14 0" fill="none" stroke="#1F2330" stroke-width="4.5" stroke-linecap="round"/>`),

  // Placeholder banner until the service sends banners.
  'index_default_banner.png': svg(690, 280, `
    <defs>
      <linearGradient id="bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#6E8CFF"/><stop offset="1" stop-color="#3E5BF0"/></linearGradient>
      <linearGradient id="card" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#FFFFFF"/><stop offset="1" stop-color="#E8EDFF"/></linearGradient>
    </defs>
    <rect width="690" height="280" rx="24" fill="url(#bg)"/>
    <circle cx="620" cy="30" r="120" fill="#FFFFFF" opacity="0.08"/>
    <circle cx="520" cy="290" r="90" fill="#FFFFFF" opacity="0.08"/>
    <circle cx="40" cy="250" r="60" fill="#FFFFFF" opacity="0.06"/>
    <text x="44" y="104" font-family="${FONT}" font-weight="900" font-size="46" fill="#FFFFFF">做任务 赚金币</text>
    <text x="46" y="150" font-family="${FONT}" font-size="24" fill="#DDE4FF">身边人都在用的互助平台</text>
    <rect x="46" y="184" width="176" height="54" rx="27" fill="#FFD44D"/>
    <text x="134" y="220" font-family="${FONT}" font-weight="700" font-size="24" fill="#8A4B00" text-anchor="middle">立即赚钱 ›</text>
    <g transform="translate(440 56) rotate(-6)">
      <rect width="170" height="190" rx="18" fill="url(#card)"/>
      <rect x="20" y="24" width="90" height="14" rx="7" fill="${BLUE}" opacity="0.85"/>
      <rect x="20" y="52" width="130" height="10" rx="5" fill="#C9D3FF"/>
      <rect x="20" y="72" width="110" height="10" rx="5" fill="#C9D3FF"/>
      <rect x="20" y="92" width="120" height="10" rx="5" fill="#C9D3FF"/>
      <path d="M40 140 l18 18 l34 -34" fill="none" stroke="#2BC48A" stroke-width="12" stroke-linecap="round" stroke-linejoin="round"/>
    </g>
    ${coin(430, 218, 34)}
    ${coin(622, 224, 24)}`),

  // Button that opens the sheet of all categories.
  'index_icon1.png': svg(48, 48, `
    <rect x="8" y="8" width="13" height="13" rx="3.5" fill="${BLUE}"/>
    <rect x="27" y="8" width="13" height="13" rx="6.5" fill="${BLUE}" opacity="0.55"/>
    <rect x="8" y="27" width="13" height="13" rx="3.5" fill="${BLUE}" opacity="0.55"/>
    <rect x="27" y="27" width="13" height="13" rx="3.5" fill="${BLUE}"/>`),

  // Floating badge: submissions waiting for my audit.
  'index_icon2.png': svg(88, 88, `
    <circle cx="44" cy="44" r="40" fill="#EEF2FF"/>
    <rect x="26" y="20" width="36" height="46" rx="6" fill="${BLUE}"/>
    <rect x="34" y="15" width="20" height="10" rx="4" fill="#2F4FD8"/>
    <path d="M33 44 l8 8 l14 -15" fill="none" stroke="#fff" stroke-width="5" stroke-linecap="round" stroke-linejoin="round"/>`),

  // Floating badge: my orders waiting for proof.
  'index_icon3.png': svg(88, 88, `
    <circle cx="44" cy="44" r="40" fill="#FFF4E5"/>
    <rect x="24" y="22" width="40" height="44" rx="7" fill="#FF9F1A"/>
    <path d="M44 56 V34 M35 42 l9 -9 l9 9" fill="none" stroke="#fff" stroke-width="5" stroke-linecap="round" stroke-linejoin="round"/>`),

  // Label of the popular strip.
  'renqi.png': svg(132, 52, `
    <defs><linearGradient id="r" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="#FF7A45"/><stop offset="1" stop-color="#FF4D4F"/></linearGradient></defs>
    <rect width="132" height="52" rx="14" fill="url(#r)"/>
    <path d="M30 42 c-9 0 -14 -6 -14 -13 c0 -7 5 -10 7 -17 c3 4 4 7 4 9 c2 -2 4 -5 4 -9 c6 4 12 10 12 18 c0 7 -5 12 -13 12z" fill="#FFE27A"/>
    <text x="86" y="35" font-family="${FONT}" font-weight="900" font-size="24" fill="#FFFFFF" text-anchor="middle">人气</text>`),

  // Member badges of a publisher: silver (level 1) and gold (level 2).
  'baiyinicon_index.png': badge('#B6C2D9', '#8593B0', '#F4F7FC'),
  'yellowHy_index.png': badge('#FFD35C', '#E9A400', '#FFF7DB'),

  // High-quality task badge.
  'index_yz_icon.png': svg(84, 40, `
    <defs><linearGradient id="y" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="#FFB347"/><stop offset="1" stop-color="#FF7E2E"/></linearGradient></defs>
    <rect width="84" height="40" rx="10" fill="url(#y)"/>
    <path d="M14 20 l5 -8 h10 l5 8 l-10 10z" fill="#FFF3D6"/>
    <text x="58" y="28" font-family="${FONT}" font-weight="700" font-size="20" fill="#FFFFFF" text-anchor="middle">优质</text>`),

  // Corner badge of a task pinned as recommended.
  'index_tj_icon.png': svg(96, 96, `
    <defs><linearGradient id="t" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#7C9BFF"/><stop offset="1" stop-color="${BLUE}"/></linearGradient></defs>
    <path d="M0 0 H96 L0 96 Z" fill="url(#t)"/>
    <text x="30" y="42" font-family="${FONT}" font-weight="700" font-size="24" fill="#FFFFFF" text-anchor="middle" transform="rotate(-45 30 36)">推荐</text>`),

  // Empty list.
  'index_empty.png': svg(360, 300, `
    <ellipse cx="180" cy="268" rx="130" ry="16" fill="#E9EDF7"/>
    <path d="M70 130 L180 92 L290 130 L290 236 L180 270 L70 236 Z" fill="#DCE3FA"/>
    <path d="M70 130 L180 168 L290 130 L180 92 Z" fill="#EEF2FF"/>
    <path d="M180 168 V270 L70 236 V130 Z" fill="#C7D2F7"/>
    <path d="M70 130 L40 170 L150 208 L180 168 Z" fill="#E3E9FC"/>
    <path d="M290 130 L320 170 L210 208 L180 168 Z" fill="#D3DCF8"/>
    <circle cx="120" cy="56" r="8" fill="#C7D2F7"/>
    <circle cx="250" cy="40" r="5" fill="#C7D2F7"/>
    <path d="M214 58 l10 10 M224 58 l-10 10" stroke="#C7D2F7" stroke-width="4" stroke-linecap="round"/>
    <path d="M150 30 q30 -20 60 0" fill="none" stroke="#DCE3FA" stroke-width="6" stroke-linecap="round"/>`),

  // Close picture of the category sheet and the activity popup.
  'del_icon.png': svg(64, 64, `
    <circle cx="32" cy="32" r="28" fill="#000000" opacity="0.28"/>
    <circle cx="32" cy="32" r="28" fill="none" stroke="#FFFFFF" stroke-width="3"/>
    <path d="M22 22 L42 42 M42 22 L22 42" stroke="#FFFFFF" stroke-width="4.5" stroke-linecap="round"/>`),

  // Avatar of a publisher without one.
  'default_header.png': svg(96, 96, `
    <defs><linearGradient id="h" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#DDE5FF"/><stop offset="1" stop-color="#B9C8FF"/></linearGradient></defs>
    <circle cx="48" cy="48" r="48" fill="url(#h)"/>
    <circle cx="48" cy="38" r="17" fill="#FFFFFF"/>
    <path d="M16 84 c6 -18 18 -24 32 -24 s26 6 32 24 a48 48 0 0 1 -64 0z" fill="#FFFFFF"/>`),

  // Gold coin beside a reward.
  'index_coin.png': svg(48, 48, coin(24, 24, 22)),
};

/**
 * Must stay a function declaration: `pictures` calls it further up, while the module is still
 * running towards this point, and only hoisting makes that work. Rewritten as a `const` arrow
 * function like `coin`, it would throw a ReferenceError before any picture is drawn. `light` and
 * `dark` are the gradient's ends from top left to bottom right, and `shine` fills the crown. The
 * word is the same for both levels, so colour alone tells silver from gold.
 */
function badge(light, dark, shine) {
  // Returns a whole picture, so callers use it directly as an entry's value, whereas `coin` has to
  // be wrapped. Both badges define a gradient under the same id `m` with different colours; that
  // holds only while each is its own document, because placed together in one page `url(#m)` would
  // find the first definition for both. The `rx` of 18 is half the height and gives the pill its
  // round ends. The crown spans 10 to 34 and the word is centred at 52, so a longer word would run
  // into the crown or the edge.
  return svg(72, 36, `
    <defs><linearGradient id="m" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${light}"/><stop offset="1" stop-color="${dark}"/></linearGradient></defs>
    <rect width="72" height="36" rx="18" fill="url(#m)"/>
    <path d="M10 25 l2 -13 l6 6 l4 -9 l4 9 l6 -6 l2 13z" fill="${shine}"/>
    <text x="52" y="25" font-family="${FONT}" font-weight="900" font-size="16" fill="#FFFFFF" text-anchor="middle">VIP</text>`);
}

// Comes last because it needs the finished table, with the coin and badge strings already filled
// in. It relies on the helper's default scale: doubled, the 48 by 48 coin becomes 96 by 96 pixels.
// The sizes given to `svg` are thus drawing units, not the pixels of the PNG. A rejection stops
// the script with an error instead of letting the run end as if it had succeeded.
await rasterise(pictures, out);
