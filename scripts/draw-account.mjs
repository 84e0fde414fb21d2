// Draws the account screens' pictures (login methods, agreement box, deletion page logo) as SVG
// and rasterises them to PNG with the system Chromium at twice their drawn size.
// Run: node scripts/draw-account.mjs
import { ROOT, rasterise, BLUE, svg } from './lib/raster.mjs';
import { existsSync } from 'node:fs';
import { join } from 'node:path';

const images = join(ROOT, 'src/static/images');

// The app's mark: a rounded square with an "M" stroke, as on the home page's title picture.
const mark = (x, y, s, id) => `
  <defs><linearGradient id="${id}" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#7C9BFF"/><stop offset="1" stop-color="${BLUE}"/></linearGradient></defs>
  <rect x="${x}" y="${y}" width="${s}" height="${s}" rx="${s * 0.29}" fill="url(#${id})"/>
  <path d="M${x + s * 0.235} ${y + s * 0.735} V${y + s * 0.3} l${s * 0.265} ${s * 0.29} l${s * 0.265} ${-s * 0.29} V${y + s * 0.735}"
    fill="none" stroke="#fff" stroke-width="${s * 0.105}" stroke-linecap="round" stroke-linejoin="round"/>`;

// A round button picture: light ring, coloured disc, white symbol.
const roundIcon = (fill, symbol) => svg(96, 96, `
  <circle cx="48" cy="48" r="46" fill="${fill}" opacity="0.12"/>
  <circle cx="48" cy="48" r="36" fill="${fill}"/>
  ${symbol}`);

const pictures = {
  // Logo above the slogan on the login methods page.
  'login/login_logo_icon.png': svg(160, 160, `
    <rect x="10" y="14" width="140" height="140" rx="42" fill="${BLUE}" opacity="0.12"/>
    ${mark(16, 10, 128, 'lg')}`),

  // Agreement box, ticked and unticked.
  'login/login_checked.png': svg(32, 32, `
    <circle cx="16" cy="16" r="14" fill="${BLUE}"/>
    <path d="M9.5 16.5 l4.5 4.5 l8.5 -9" fill="none" stroke="#fff" stroke-width="3" stroke-linecap="round" stroke-linejoin="round"/>`),
  'login/login_check.png': svg(32, 32, `
    <circle cx="16" cy="16" r="13" fill="#fff" stroke="#B8BECC" stroke-width="2"/>`),

  // Other login methods: one-click with the phone's number, and password (review mode).
  'login/login_type_phone.png': roundIcon(BLUE, `
    <rect x="36" y="26" width="24" height="44" rx="5" fill="none" stroke="#fff" stroke-width="4"/>
    <line x1="44" y1="63" x2="52" y2="63" stroke="#fff" stroke-width="4" stroke-linecap="round"/>`),
  'login/login_type_pwd.png': roundIcon('#FF9F2E', `
    <rect x="31" y="45" width="34" height="25" rx="5" fill="#fff"/>
    <path d="M38 45 v-7 a10 10 0 0 1 20 0 v7" fill="none" stroke="#fff" stroke-width="4.5"/>
    <circle cx="48" cy="56" r="3.5" fill="#FF9F2E"/>
    <rect x="46.5" y="57" width="3" height="7" rx="1.5" fill="#FF9F2E"/>`),

  // Marks inside the WeChat and Apple buttons.
  'login/login_wechat.png': svg(48, 48, `
    <ellipse cx="19" cy="20" rx="15" ry="12.5" fill="#fff"/>
    <path d="M10 29 l-2 6 l7 -3.5z" fill="#fff"/>
    <circle cx="14" cy="18" r="2" fill="#07C160"/><circle cx="24" cy="18" r="2" fill="#07C160"/>
    <ellipse cx="32" cy="30" rx="12.5" ry="10.5" fill="#fff" stroke="#07C160" stroke-width="2"/>
    <path d="M39 38 l2 5 l-6 -3z" fill="#fff"/>
    <circle cx="28" cy="28.5" r="1.7" fill="#07C160"/><circle cx="36" cy="28.5" r="1.7" fill="#07C160"/>`),
  'login/login_apple.png': svg(48, 48, `
    <path d="M32.5 25.6 c0 -4.6 3.8 -6.8 4 -6.9 c-2.2 -3.2 -5.6 -3.6 -6.8 -3.7 c-2.9 -0.3 -5.6 1.7 -7.1 1.7
      c-1.5 0 -3.7 -1.7 -6.1 -1.6 c-3.1 0 -6 1.8 -7.6 4.6 c-3.3 5.7 -0.8 14.1 2.3 18.7 c1.6 2.3 3.4 4.8 5.9 4.7
      c2.4 -0.1 3.3 -1.5 6.1 -1.5 c2.9 0 3.7 1.5 6.2 1.5 c2.6 0 4.2 -2.3 5.7 -4.6 c1.8 -2.6 2.5 -5.2 2.6 -5.3
      c-0.1 0 -5 -1.9 -5.2 -7.6z" fill="#fff"/>
    <path d="M27.8 11.6 c1.3 -1.6 2.2 -3.8 1.9 -6 c-1.9 0.1 -4.1 1.3 -5.5 2.8 c-1.2 1.4 -2.3 3.6 -2 5.8 c2.1 0.2 4.3 -1.1 5.6 -2.6z" fill="#fff"/>`),
};

// The app's logo (account deletion page, and any other page showing it); drawn only when no one has yet.
if (!existsSync(join(images, 'logo.png'))) {
  pictures['logo.png'] = svg(144, 144, mark(0, 0, 144, 'lo'));
}

await rasterise(pictures, images);
