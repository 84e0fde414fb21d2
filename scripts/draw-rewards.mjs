// Draws the pictures of the activities tab's gold coin tasks and of the new-user welfare page
// (the digits of its total, the word for gold coins, the clock, the welfare heading and the
// default task icons) as SVG, rasterised to PNG with the system Chromium.
// Run: node scripts/draw-rewards.mjs
import { ROOT, rasterise, FONT, svg } from './lib/raster.mjs';
import { join } from 'node:path';

const images = join(ROOT, 'src/static/images');

const ORANGE = '#FF6A3D';

// A rounded tile with a soft gradient, the ground of every task icon.
const tile = (id, from, to) => `
  <defs><linearGradient id="${id}" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>
  <rect width="44" height="44" rx="12" fill="url(#${id})"/>`;

const taskIcons = {
  // Share to a WeChat group: two chat bubbles.
  'money/task_share_group.png': svg(44, 44, `${tile('g', '#5BD68B', '#1AAD5B')}
    <ellipse cx="18" cy="19" rx="10" ry="8" fill="#FFFFFF"/>
    <path d="M12 25 l-2 5 l6 -3z" fill="#FFFFFF"/>
    <circle cx="14.5" cy="18" r="1.6" fill="#1AAD5B"/><circle cx="21.5" cy="18" r="1.6" fill="#1AAD5B"/>
    <ellipse cx="28" cy="27" rx="8.5" ry="7" fill="#E6F8EC"/>
    <path d="M33 32 l2 4 l-5 -2.4z" fill="#E6F8EC"/>
    <circle cx="25" cy="26.5" r="1.3" fill="#1AAD5B"/><circle cx="31" cy="26.5" r="1.3" fill="#1AAD5B"/>`),
  // Watch the welfare video: a screen with a play mark.
  'money/task_video.png': svg(44, 44, `${tile('v', '#FFB35C', ORANGE)}
    <rect x="9" y="12" width="26" height="19" rx="4" fill="#FFFFFF"/>
    <path d="M19 16.5 L27 21.5 L19 26.5z" fill="${ORANGE}"/>
    <rect x="16" y="33" width="12" height="2.6" rx="1.3" fill="#FFFFFF"/>`),
  // Publish a mutual-help task: a sheet with a plus.
  'money/task_publish.png': svg(44, 44, `${tile('p', '#7F9BFF', '#4C6CF5')}
    <rect x="12" y="9" width="20" height="26" rx="3.5" fill="#FFFFFF"/>
    <rect x="16" y="14" width="12" height="2.4" rx="1.2" fill="#C9D3FF"/>
    <rect x="16" y="19" width="8" height="2.4" rx="1.2" fill="#C9D3FF"/>
    <circle cx="30" cy="31" r="7" fill="#FFC940"/>
    <path d="M30 27.5 V34.5 M26.5 31 H33.5" stroke="#FFFFFF" stroke-width="2.4" stroke-linecap="round"/>`),
  // Share to Moments: the aperture.
  'money/task_moments.png': svg(44, 44, `${tile('m', '#FF8FB1', '#F2557F')}
    <circle cx="22" cy="22" r="12" fill="#FFFFFF"/>
    <g fill="none" stroke="#F2557F" stroke-width="2.2" stroke-linecap="round">
      <path d="M22 10.5 L27 20"/><path d="M32.5 17 L23 22.5"/><path d="M31 29 L22 24"/>
      <path d="M22 33.5 L17 24"/><path d="M11.5 27 L21 21.5"/><path d="M13 15 L22 20"/>
    </g>
    <circle cx="22" cy="22" r="4" fill="#FFFFFF"/>`),
  // Take and finish tasks daily: a clipboard with a tick.
  'money/task_take.png': svg(44, 44, `${tile('t', '#FFC940', '#F59A0B')}
    <rect x="11" y="10" width="22" height="26" rx="4" fill="#FFFFFF"/>
    <rect x="17" y="7.5" width="10" height="6" rx="2.5" fill="#FFE6A8"/>
    <path d="M16 24 L20.5 28.5 L28.5 19.5" fill="none" stroke="#F59A0B" stroke-width="3" stroke-linecap="round" stroke-linejoin="round"/>`),
  // Enter an invitation code: a ticket with a code on it.
  'money/task_code.png': svg(44, 44, `${tile('c', '#B38BFF', '#7E57F0')}
    <path d="M8 14 h28 v5 a3 3 0 0 0 0 6 v5 h-28 v-5 a3 3 0 0 0 0 -6z" fill="#FFFFFF"/>
    <text x="22" y="25.6" font-family="${FONT}" font-weight="900" font-size="7" fill="#7E57F0" text-anchor="middle">CODE</text>`),
};

// One digit of the welfare total: a white rounded card with a warm figure.
const digit = (d) =>
  svg(30, 42, `
    <defs><linearGradient id="d" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#FFFFFF"/><stop offset="1" stop-color="#FFE9D2"/></linearGradient>
    <linearGradient id="f" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#FF8A3D"/><stop offset="1" stop-color="#F0361E"/></linearGradient></defs>
    <rect x="1" y="1" width="28" height="40" rx="6" fill="url(#d)"/>
    <rect x="1" y="20.5" width="28" height="1" fill="#F7C9A8"/>
    <text x="15" y="32" font-family="${FONT}" font-weight="900" font-size="30" fill="url(#f)" text-anchor="middle">${d}</text>`);

const welfare = {
  // The page's heading picture: the words of the welfare over a gift.
  'new_welfare/welfare_title.png': svg(300, 86, `
    <defs><linearGradient id="w" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#FFF6C8"/><stop offset="1" stop-color="#FFD36B"/></linearGradient></defs>
    <g transform="translate(8 16)">
      <rect x="0" y="22" width="52" height="40" rx="6" fill="#FFFFFF"/>
      <rect x="-4" y="12" width="60" height="14" rx="4" fill="#FFE7CF"/>
      <rect x="22" y="12" width="8" height="50" fill="#FF4D4F"/>
      <path d="M26 12 c-8 -14 -22 -10 -18 -2 c3 5 12 4 18 2z M26 12 c8 -14 22 -10 18 -2 c-3 5 -12 4 -18 2z" fill="#FF4D4F"/>
    </g>
    <text x="178" y="58" font-family="${FONT}" font-weight="900" font-size="46" fill="#C2410C" text-anchor="middle" opacity="0.35" transform="translate(2 3)">新人福利</text>
    <text x="178" y="58" font-family="${FONT}" font-weight="900" font-size="46" fill="url(#w)" text-anchor="middle" letter-spacing="4">新人福利</text>
    <path d="M276 14 l3 7 l7 3 l-7 3 l-3 7 l-3 -7 l-7 -3 l7 -3z" fill="#FFF1A8"/>`),
  // The word for gold coins after the digits.
  'new_welfare/gold_word.png': svg(50, 42, `
    <text x="25" y="31" font-family="${FONT}" font-weight="900" font-size="22" fill="#FFF3C4" text-anchor="middle">金币</text>`),
  // The clock before the days left.
  'new_welfare/clock.png': svg(16, 16, `
    <circle cx="8" cy="8" r="6.6" fill="none" stroke="#FFFFFF" stroke-width="1.6"/>
    <path d="M8 4.4 V8.2 L10.6 9.8" fill="none" stroke="#FFFFFF" stroke-width="1.6" stroke-linecap="round" stroke-linejoin="round"/>`),
  // The default icons of the first six welfare tasks.
  'new_welfare/acti_icon1.png': svg(44, 44, `${tile('a1', '#FFB35C', ORANGE)}
    <rect x="10" y="12" width="24" height="22" rx="4" fill="#FFFFFF"/>
    <rect x="10" y="12" width="24" height="6" rx="3" fill="#FFE2C7"/>
    <rect x="15" y="9" width="3" height="6" rx="1.5" fill="#FFFFFF"/><rect x="26" y="9" width="3" height="6" rx="1.5" fill="#FFFFFF"/>
    <path d="M17 25 L20.5 28.5 L27 22" fill="none" stroke="${ORANGE}" stroke-width="2.6" stroke-linecap="round" stroke-linejoin="round"/>`),
  'new_welfare/acti_icon2.png': svg(44, 44, `${tile('a2', '#7F9BFF', '#4C6CF5')}
    <rect x="11" y="10" width="22" height="25" rx="4" fill="#FFFFFF"/>
    <rect x="15" y="16" width="14" height="2.6" rx="1.3" fill="#C9D3FF"/>
    <rect x="15" y="21.5" width="14" height="2.6" rx="1.3" fill="#C9D3FF"/>
    <rect x="15" y="27" width="9" height="2.6" rx="1.3" fill="#C9D3FF"/>`),
  'new_welfare/acti_icon3.png': svg(44, 44, `${tile('a3', '#5BD68B', '#1AAD5B')}
    <circle cx="22" cy="22" r="12" fill="#FFFFFF"/>
    <path d="M16 22.5 L20.5 27 L28.5 18" fill="none" stroke="#1AAD5B" stroke-width="3" stroke-linecap="round" stroke-linejoin="round"/>`),
  'new_welfare/acti_icon4.png': svg(44, 44, `${tile('a4', '#FF8FB1', '#F2557F')}
    <circle cx="22" cy="22" r="12" fill="#FFFFFF"/>
    <path d="M22 16 V28 M16 22 H28" stroke="#F2557F" stroke-width="3" stroke-linecap="round"/>`),
  'new_welfare/acti_icon5.png': svg(44, 44, `${tile('a5', '#B38BFF', '#7E57F0')}
    <path d="M8 14 h28 v5 a3 3 0 0 0 0 6 v5 h-28 v-5 a3 3 0 0 0 0 -6z" fill="#FFFFFF"/>
    <path d="M27 14 v16" stroke="#D9CCFF" stroke-width="1.6" stroke-dasharray="2 2"/>
    <text x="17.5" y="26" font-family="${FONT}" font-weight="900" font-size="10" fill="#7E57F0" text-anchor="middle">¥</text>`),
  'new_welfare/acti_icon6.png': svg(44, 44, `${tile('a6', '#FFC940', '#F59A0B')}
    <path d="M22 9.5 L25.8 17.4 L34.4 18.6 L28.2 24.6 L29.7 33.2 L22 29.1 L14.3 33.2 L15.8 24.6 L9.6 18.6 L18.2 17.4z" fill="#FFFFFF"/>`),
};
for (let d = 0; d <= 9; d++) welfare[`new_welfare/num${d}.png`] = digit(d);

await rasterise({ ...taskIcons, ...welfare }, images);
