// Draws the tab bar's icons and its raised middle button as SVG and rasterises them to PNG with the
// system Chromium at three times their drawn size (tab icons are shown 24 px, the button 60 px).
// Run: node scripts/draw-tabbar.mjs
import { ROOT, rasterise, BLUE, svg } from './lib/raster.mjs';
import { join } from 'node:path';

const out = join(ROOT, 'src/static/images/tabbar');
const GREY = '#cccccc';

// Line icons on a 24 px grid. A selected icon is the same drawing in blue with a soft fill behind the line.
const line = (c) => `fill="none" stroke="${c}" stroke-width="1.9" stroke-linecap="round" stroke-linejoin="round"`;
const soft = (c, on) => (on ? `fill="${c}" fill-opacity="0.18" stroke="none"` : 'fill="none" stroke="none"');

const icons = {
  // Home: a house with a door.
  index: (c, on) => `
    <path d="M4 10.6 L12 4 L20 10.6 V19 a1.6 1.6 0 0 1 -1.6 1.6 H5.6 A1.6 1.6 0 0 1 4 19 Z" ${soft(c, on)}/>
    <path d="M2.8 11.5 L12 4 L21.2 11.5" ${line(c)}/>
    <path d="M5 9.8 V19 a1.6 1.6 0 0 0 1.6 1.6 H17.4 A1.6 1.6 0 0 0 19 19 V9.8" ${line(c)}/>
    <path d="M9.8 20.6 V15.2 a0.8 0.8 0 0 1 0.8 -0.8 h2.8 a0.8 0.8 0 0 1 0.8 0.8 V20.6" ${line(c)}/>`,
  // Discover: a compass.
  discover: (c, on) => `
    <circle cx="12" cy="12" r="9" ${soft(c, on)}/>
    <circle cx="12" cy="12" r="9" ${line(c)}/>
    <path d="M15.6 8.4 L13.6 13.6 L8.4 15.6 L10.4 10.4 Z" ${line(c)}/>
    <circle cx="12" cy="12" r="1.1" fill="${c}"/>`,
  // Activities: a gift box with a bow.
  money: (c, on) => `
    <rect x="4.2" y="10.4" width="15.6" height="10.2" rx="1.4" ${soft(c, on)}/>
    <rect x="3" y="7.4" width="18" height="3.8" rx="1.2" ${line(c)}/>
    <path d="M4.6 11.2 V19.2 a1.4 1.4 0 0 0 1.4 1.4 H18 a1.4 1.4 0 0 0 1.4 -1.4 V11.2" ${line(c)}/>
    <path d="M12 7.4 V20.6" ${line(c)}/>
    <path d="M12 7.3 C10.6 4.2 7.2 3.6 7 5.6 C6.9 7 9.4 7.4 12 7.3 Z" ${line(c)}/>
    <path d="M12 7.3 C13.4 4.2 16.8 3.6 17 5.6 C17.1 7 14.6 7.4 12 7.3 Z" ${line(c)}/>`,
  // Mine: a person.
  my: (c, on) => `
    <circle cx="12" cy="8" r="4" ${soft(c, on)}/>
    <path d="M4.6 20.2 C5.2 16.3 8.2 14 12 14 C15.8 14 18.8 16.3 19.4 20.2 Z" ${soft(c, on)}/>
    <circle cx="12" cy="8" r="4" ${line(c)}/>
    <path d="M4.6 20.2 C5.2 16.3 8.2 14 12 14 C15.8 14 18.8 16.3 19.4 20.2" ${line(c)}/>`,
};

const pictures = {};
for (const [name, draw] of Object.entries(icons)) {
  pictures[`${name}.png`] = svg(24, 24, draw(GREY, false));
  // The activities tab's selected icon keeps the name the tab bar asks for.
  pictures[name === 'money' ? 'moeny_select.png' : `${name}_select.png`] = svg(24, 24, draw(BLUE, true));
}

// The raised middle button: a blue disc with a white ring and a soft shadow, a white plus inside.
pictures['task_midButton_backgroundImage.png'] = svg(60, 60, `
  <defs>
    <linearGradient id="mb" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#7C9BFF"/><stop offset="1" stop-color="${BLUE}"/>
    </linearGradient>
    <filter id="sh" x="-30%" y="-30%" width="160%" height="160%">
      <feDropShadow dx="0" dy="2" stdDeviation="2.2" flood-color="${BLUE}" flood-opacity="0.35"/>
    </filter>
  </defs>
  <circle cx="30" cy="29" r="26" fill="#fff" filter="url(#sh)"/>
  <circle cx="30" cy="29" r="22.5" fill="url(#mb)"/>
  <path d="M30 19 V39 M20 29 H40" fill="none" stroke="#fff" stroke-width="4" stroke-linecap="round"/>`);

await rasterise(pictures, out, { scale: 3 });
