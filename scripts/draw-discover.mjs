// Draws the discover page's pictures and the dialogs' close icon as SVG and rasterises them
// to PNG with the system Chromium at twice their drawn size (no image library needed).
// Run: node scripts/draw-discover.mjs
import { ROOT, rasterise, BLUE, FONT, svg } from './lib/raster.mjs';
import { join } from 'node:path';

/**
 * Stops at the images folder because the keys of `pictures` carry their own subfolder: most go
 * under `discover/`, but the close icon goes under `modal/`. Adding `discover` here would turn a
 * key into `discover/discover/...`, and pages would keep loading the old files.
 */
const images = join(ROOT, 'src/static/images');

/**
 * Returns a bare SVG fragment, not a full picture, so it has to sit inside an `svg(...)` body. All
 * sizes follow from `r`: for `coin(468, 214, 30)` the rim has radius 30, the face 24 and the sign
 * a font size of 28.5. `text-anchor` centres the sign sideways only, and a text's `y` is its
 * baseline, so it is pushed down by 0.34 of the radius, here to 224.2; at plain `cy` it would sit
 * too high. Elements paint in order, so the rim must come before the face and the face before the
 * sign.
 */
const coin = (cx, cy, r) => `
  <circle cx="${cx}" cy="${cy}" r="${r}" fill="#F5A623"/>
  <circle cx="${cx}" cy="${cy}" r="${r * 0.8}" fill="#FFC940"/>
  <text x="${cx}" y="${cy + r * 0.34}" font-family="${FONT}" font-weight="900" font-size="${r * 0.95}" fill="#D9820B" text-anchor="middle">¥</text>`;

// A small task card, as drawn in the header.
const card = (x, y, rot, accent) => `
  <g transform="translate(${x} ${y}) rotate(${rot})">
    <rect width="150" height="104" rx="16" fill="#FFFFFF" opacity="0.96"/>
    <circle cx="30" cy="32" r="15" fill="${accent}" opacity="0.9"/>
    <rect x="54" y="22" width="76" height="10" rx="5" fill="#C9D3FF"/>
    <rect x="54" y="38" width="52" height="8" rx="4" fill="#E1E7FF"/>
    <rect x="16" y="62" width="118" height="8" rx="4" fill="#E9EDFB"/>
    <rect x="16" y="78" width="70" height="8" rx="4" fill="#E9EDFB"/>
    <text x="134" y="90" font-family="${FONT}" font-weight="900" font-size="18" fill="#FF8A00" text-anchor="end">+50</text>
  </g>`;

/**
 * The strings are built as this literal is evaluated, so `coin` and `card`, being `const`
 * functions, must stay above it. Later elements cover earlier ones: in the header the second card
 * overlaps the lower part of the first. `card` turns about its top left corner, since it rotates
 * after translating; `card(478, 62, -8, ...)` keeps that corner at 478,62 and lifts the right side
 * by about 21. Button labels are centred by hand, as with 42 + 132 / 2 = 108 in the banner, so
 * moving or widening a pill means recomputing its text's `x`.
 */
const pictures = {
  // Header picture across the page, under the heading.
  'discover/discover_bg.png': svg(750, 300, `
    <defs>
      <linearGradient id="bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#7F9BFF"/><stop offset="0.55" stop-color="${BLUE}"/><stop offset="1" stop-color="#3F5CF2"/></linearGradient>
      <linearGradient id="glow" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#FFFFFF" stop-opacity="0.22"/><stop offset="1" stop-color="#FFFFFF" stop-opacity="0"/></linearGradient>
    </defs>
    <rect x="30" y="10" width="690" height="280" rx="28" fill="url(#bg)"/>
    <circle cx="660" cy="40" r="130" fill="url(#glow)"/>
    <circle cx="90" cy="300" r="110" fill="#FFFFFF" opacity="0.07"/>
    <circle cx="420" cy="24" r="6" fill="#FFFFFF" opacity="0.5"/>
    <circle cx="380" cy="250" r="4" fill="#FFFFFF" opacity="0.5"/>
    <path d="M330 70 l4 10 l10 4 l-10 4 l-4 10 l-4 -10 l-10 -4 l10 -4z" fill="#FFE58A"/>
    <text x="74" y="112" font-family="${FONT}" font-weight="900" font-size="48" fill="#FFFFFF">发现好任务</text>
    <text x="76" y="160" font-family="${FONT}" font-size="25" fill="#E1E7FF">热门推荐 · 每日更新 · 轻松上手</text>
    <rect x="76" y="194" width="190" height="50" rx="25" fill="#FFFFFF" opacity="0.18"/>
    <text x="171" y="227" font-family="${FONT}" font-weight="700" font-size="23" fill="#FFFFFF" text-anchor="middle">互助 · 高效 · 安全</text>
    ${card(478, 62, -8, '#FF9F1A')}
    ${card(536, 146, 6, '#2BC48A')}
    ${coin(468, 214, 30)}
    ${coin(690, 112, 20)}`),

  // Invitation banner (opens the invitation page).
  'discover/discover_banner.png': svg(690, 180, `
    <defs>
      <linearGradient id="b" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="#FFB24A"/><stop offset="1" stop-color="#FF6A3D"/></linearGradient>
      <linearGradient id="gift" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#FFFFFF"/><stop offset="1" stop-color="#FFE7CF"/></linearGradient>
    </defs>
    <rect width="690" height="180" rx="22" fill="url(#b)"/>
    <circle cx="600" cy="-10" r="110" fill="#FFFFFF" opacity="0.12"/>
    <circle cx="40" cy="190" r="70" fill="#FFFFFF" opacity="0.1"/>
    <text x="40" y="78" font-family="${FONT}" font-weight="900" font-size="42" fill="#FFFFFF">邀请好友 一起赚金币</text>
    <text x="42" y="120" font-family="${FONT}" font-size="23" fill="#FFF1E2">好友完成任务，你也有奖励</text>
    <rect x="42" y="136" width="132" height="34" rx="17" fill="#FFFFFF"/>
    <text x="108" y="160" font-family="${FONT}" font-weight="700" font-size="20" fill="#FF6A3D" text-anchor="middle">立即邀请 ›</text>
    <g transform="translate(514 44)">
      <rect x="0" y="40" width="120" height="86" rx="10" fill="url(#gift)"/>
      <rect x="-8" y="22" width="136" height="30" rx="8" fill="#FFFFFF"/>
      <rect x="50" y="22" width="20" height="104" fill="#FF4D4F"/>
      <path d="M60 22 c-18 -30 -46 -20 -38 -4 c5 9 24 8 38 4z M60 22 c18 -30 46 -20 38 -4 c-5 9 -24 8 -38 4z" fill="#FF4D4F"/>
    </g>
    ${coin(486, 140, 22)}
    ${coin(660, 150, 16)}`),

  // Mark before "热门任务": a flame.
  'discover/discover_icon1.png': svg(44, 44, `
    <defs><linearGradient id="f" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#FF9A3D"/><stop offset="1" stop-color="#FF4D4F"/></linearGradient></defs>
    <path d="M22 41 c-9 0 -15 -6 -15 -14 c0 -8 6 -11 8 -19 c3 4 5 8 5 11 c2 -3 5 -7 5 -12 c7 5 13 12 13 21 c0 8 -6 13 -16 13z" fill="url(#f)"/>
    <path d="M22 38 c-4 0 -7 -3 -7 -7 c0 -4 3 -6 5 -10 c1 3 3 4 3 6 c2 -1 3 -3 3 -5 c3 3 4 6 4 9 c0 4 -4 7 -8 7z" fill="#FFE27A"/>`),

  // Close icon in a dialog box's top right corner.
  'modal/icon_close_tanchuang.png': svg(44, 44, `
    <circle cx="22" cy="22" r="20" fill="#E6E8EE"/>
    <path d="M15 15 L29 29 M29 15 L15 29" stroke="#7D8290" stroke-width="3.4" stroke-linecap="round"/>`),
};

// Passes no scale, unlike the start page's script, which asks for `scale: 1`, so the helper's
// default decides the pixel size; at the doubling named above, the 750 by 300 header becomes 1500
// by 600. Top-level `await` works because this is an ES module, and a rejection here ends the run
// with an error.
await rasterise(pictures, images);
