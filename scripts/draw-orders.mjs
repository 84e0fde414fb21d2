// Draws the pictures of my orders, the rejected submission and the report page as SVG and
// rasterises them to PNG with the system Chromium at twice their drawn size.
// Run: node scripts/draw-orders.mjs
import { ROOT, rasterise, BLUE, FONT, svg } from './lib/raster.mjs';
import { join } from 'node:path';

const out = join(ROOT, 'src/static/images/orders');
const GOLD = '#FFB020';

const pictures = {
  // An empty order list: a clipboard with no lines on it.
  'my_order_empty.png': svg(360, 300, `
    <ellipse cx="180" cy="272" rx="120" ry="14" fill="#E9EDF7"/>
    <rect x="106" y="60" width="148" height="196" rx="16" fill="#DCE3FA"/>
    <rect x="122" y="84" width="116" height="156" rx="8" fill="#F4F6FE"/>
    <rect x="146" y="46" width="68" height="30" rx="10" fill="#C7D2F7"/>
    <path d="M142 122 h76 M142 150 h76 M142 178 h48" stroke="#DCE3FA" stroke-width="8" stroke-linecap="round"/>
    <circle cx="256" cy="214" r="30" fill="#fff" stroke="#C7D2F7" stroke-width="8"/>
    <path d="M277 236 l22 22" stroke="#C7D2F7" stroke-width="10" stroke-linecap="round"/>
    <text x="180" y="30" font-family="${FONT}" font-size="16" fill="#A9B5D6" text-anchor="middle">暂无订单</text>`),
  // The reward's coin on an entry.
  'order_gold.png': svg(36, 36, `
    <circle cx="18" cy="18" r="16" fill="${GOLD}"/>
    <circle cx="18" cy="18" r="11.5" fill="none" stroke="#FFE28A" stroke-width="2.2"/>
    <text x="18" y="23.5" font-family="${FONT}" font-weight="900" font-size="15" fill="#fff" text-anchor="middle">M</text>`),
  'mypage_arrow_right.png': svg(24, 24, `<path d="M9 5 l7 7 l-7 7" fill="none" stroke="#BBBBBB" stroke-width="2.4" stroke-linecap="round" stroke-linejoin="round"/>`),
  // The rejection's heading icon and the proof pictures' heading icon.
  'no_pass_reason.png': svg(40, 40, `
    <circle cx="20" cy="20" r="18" fill="#FF5A4E"/>
    <path d="M20 10 v12" stroke="#fff" stroke-width="4" stroke-linecap="round"/><circle cx="20" cy="29" r="2.6" fill="#fff"/>`),
  'no_pass_y.png': svg(40, 40, `
    <rect x="3" y="6" width="34" height="28" rx="6" fill="${BLUE}"/>
    <circle cx="13" cy="16" r="4" fill="#fff"/>
    <path d="M7 30 l10 -9 l6 5 l5 -4 l7 8z" fill="#fff"/>`),
  // The report page's reason marks.
  'checkOK.png': svg(40, 40, `
    <circle cx="20" cy="20" r="17" fill="${BLUE}"/>
    <path d="M12 20.5 l5.5 5.5 l10.5 -11" fill="none" stroke="#fff" stroke-width="3.6" stroke-linecap="round" stroke-linejoin="round"/>`),
  'checkNO.png': svg(40, 40, `<circle cx="20" cy="20" r="16" fill="#fff" stroke="#C8CCD6" stroke-width="2.6"/>`),
};

await rasterise(pictures, out);
