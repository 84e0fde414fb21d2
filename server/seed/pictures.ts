// The seeded world's pictures, drawn by code. `npm run` is not needed: the files live in
// server/assets (committed) and are redrawn with `npx tsx server/seed/draw-pictures.ts`.
import { Canvas, hex, mix, type RGB } from './png';

export interface Picture {
  /** File name under server/assets, served at /media/<name>. */
  name: string;
  draw: () => Canvas;
}

const WHITE: RGB = [255, 255, 255];

/** Small deterministic random numbers, so redrawing gives the same files. */
function rng(seed: number): () => number {
  let s = seed >>> 0 || 1;
  return () => {
    s ^= s << 13;
    s ^= s >>> 17;
    s ^= s << 5;
    return ((s >>> 0) % 100000) / 100000;
  };
}

function bubbles(c: Canvas, seed: number, color: RGB, count: number, maxR: number): void {
  const r = rng(seed);
  for (let i = 0; i < count; i++) c.circle(r() * c.width, r() * c.height, 8 + r() * maxR, color, 0.12 + r() * 0.12);
}

function start(): Canvas {
  const c = new Canvas(750, 1334).gradient(hex('#4f7cff'), hex('#8a5cff'));
  bubbles(c, 7, WHITE, 14, 120);
  c.roundRect(255, 420, 240, 240, 56, WHITE);
  c.text('M', 315, 470, 140, hex('#5b6cff'));
  c.centeredText('MORVEL', 780, 64, WHITE);
  c.rect(275, 850, 200, 6, WHITE, 0.6);
  return c;
}

const GUIDE_COLORS: [string, string][] = [
  ['#ff9a5a', '#ff5f6d'],
  ['#36d1c4', '#3a7bd5'],
  ['#a770ef', '#6a5cff'],
];

function guide(n: number): Canvas {
  const [a, b] = GUIDE_COLORS[n - 1];
  const c = new Canvas(750, 1334).gradient(hex(a), hex(b));
  bubbles(c, 20 + n, WHITE, 10, 90);
  c.circle(375, 360, 150, WHITE, 0.95);
  c.centeredText(String(n), 360, 150, hex(a));
  // three task cards
  for (let i = 0; i < 3; i++) {
    const y = 640 + i * 150;
    c.roundRect(90, y, 570, 120, 24, WHITE, 0.92);
    c.circle(160, y + 60, 36, mix(hex(a), hex(b), i / 2));
    c.rect(220, y + 34, 260, 18, hex('#d0d4e4'));
    c.rect(220, y + 70, 170, 14, hex('#e4e7f0'));
    c.text('+' + (10 * (i + 1) * n), 520, y + 44, 36, hex(b));
  }
  c.centeredText('STEP ' + n, 1180, 56, WHITE);
  return c;
}

const BANNER_COLORS: [string, string, string][] = [
  ['#5b8cff', '#7b5cff', 'NEW TASKS'],
  ['#ff8a3d', '#ff5e62', 'GOLD +100'],
  ['#21c18a', '#16a3b8', 'VIP CLUB'],
  ['#f7b733', '#fc4a1a', 'INVITE'],
];

function banner(n: number): Canvas {
  const [a, b, label] = BANNER_COLORS[n - 1];
  const c = new Canvas(750, 320).gradient(hex(a), hex(b));
  bubbles(c, 40 + n, WHITE, 8, 70);
  c.text(label, 56, 110, 70, WHITE);
  c.roundRect(56, 210, 200, 56, 28, WHITE);
  c.text('GO', 126, 224, 28, hex(b));
  c.circle(600, 160, 100, WHITE, 0.25);
  c.circle(600, 160, 64, WHITE, 0.9);
  c.text('M', 576, 136, 48, hex(a));
  return c;
}

export const CATEGORY_ICONS: Record<string, [string, string]> = {
  follow: ['#ff6b6b', 'F'],
  download: ['#4f7cff', 'D'],
  bargain: ['#ff9f43', 'B'],
  vote: ['#10ac84', 'V'],
  shop: ['#ee5a9b', 'S'],
  custom: ['#8854d0', 'C'],
  survey: ['#0abde3', 'Q'],
  study: ['#2e86de', 'L'],
  read: ['#20bf6b', 'R'],
  share: ['#f7b731', 'H'],
};

function categoryIcon(key: string): Canvas {
  const [color, letter] = CATEGORY_ICONS[key];
  const c = new Canvas(128, 128).fill(WHITE);
  c.roundRect(8, 8, 112, 112, 30, hex(color));
  c.circle(98, 30, 14, WHITE, 0.35);
  c.text(letter, 44, 36, 56, WHITE);
  return c;
}

const DEMO_ACCENTS = ['#07c160', '#4f7cff', '#ff6b6b', '#ff9f43', '#8854d0', '#0abde3', '#ee5a9b', '#10ac84'];

/** A phone screenshot mock-up: what a proof of a done task might look like. */
function demo(n: number): Canvas {
  const accent = hex(DEMO_ACCENTS[(n - 1) % DEMO_ACCENTS.length]);
  const c = new Canvas(375, 667).fill(hex('#f2f3f7'));
  c.rect(0, 0, 375, 64, accent);
  c.text('STEP ' + n, 20, 24, 21, WHITE);
  const r = rng(100 + n);
  for (let i = 0; i < 4; i++) {
    const y = 84 + i * 110;
    c.roundRect(16, y, 343, 96, 12, WHITE);
    c.circle(56, y + 48, 24, mix(accent, WHITE, 0.3 + 0.15 * i));
    c.rect(96, y + 28, 120 + r() * 120, 12, hex('#c9ccd8'));
    c.rect(96, y + 56, 80 + r() * 100, 10, hex('#e1e3ea'));
  }
  c.roundRect(40, 560, 295, 60, 30, accent);
  c.text('OK', 171, 576, 28, WHITE);
  return c;
}

/** A QR-code look-alike; not a readable code. */
function qr(n: number): Canvas {
  const modules = 25;
  const unit = 11;
  const margin = (300 - modules * unit) / 2;
  const c = new Canvas(300, 300).fill(WHITE);
  const r = rng(300 + n);
  const dark = hex('#1d1d1f');
  const finder = (mx: number, my: number) => {
    c.rect(margin + mx * unit, margin + my * unit, 7 * unit, 7 * unit, dark);
    c.rect(margin + (mx + 1) * unit, margin + (my + 1) * unit, 5 * unit, 5 * unit, WHITE);
    c.rect(margin + (mx + 2) * unit, margin + (my + 2) * unit, 3 * unit, 3 * unit, dark);
  };
  for (let y = 0; y < modules; y++) {
    for (let x = 0; x < modules; x++) {
      const inFinder = (x < 8 && y < 8) || (x > modules - 9 && y < 8) || (x < 8 && y > modules - 9);
      if (!inFinder && r() < 0.48) c.rect(margin + x * unit, margin + y * unit, unit, unit, dark);
    }
  }
  finder(0, 0);
  finder(modules - 7, 0);
  finder(0, modules - 7);
  return c;
}

const AVATAR_COLORS = ['#ffb199', '#9ad0ec', '#b5ead7', '#ffdac1', '#c7ceea', '#e2f0cb', '#f6c6ea', '#ffd3b6', '#a8e6cf', '#d4a5a5'];

function avatar(n: number): Canvas {
  const bg = hex(AVATAR_COLORS[(n - 1) % AVATAR_COLORS.length]);
  const c = new Canvas(160, 160).fill(bg);
  const body = mix(bg, hex('#3d3d5c'), 0.55);
  c.circle(80, 64, 30, body);
  c.circle(80, 168, 62, body);
  return c;
}

function activity(): Canvas {
  const c = new Canvas(600, 760).gradient(hex('#ff7a45'), hex('#ff3d54'));
  bubbles(c, 77, WHITE, 10, 60);
  c.roundRect(60, 300, 480, 320, 32, WHITE);
  c.circle(300, 220, 110, hex('#ffd166'));
  c.circle(300, 220, 80, hex('#ffb703'));
  c.centeredText('+', 220, 90, WHITE);
  c.centeredText('GOLD', 420, 64, hex('#ff3d54'));
  c.centeredText('GIFT', 520, 56, hex('#ff7a45'));
  return c;
}

function shareThumb(): Canvas {
  const c = new Canvas(200, 200).gradient(hex('#4f7cff'), hex('#8a5cff'));
  c.roundRect(40, 40, 120, 120, 30, WHITE);
  c.text('M', 72, 68, 70, hex('#5b6cff'));
  return c;
}

function payIcon(color: string, letter: string): Canvas {
  const c = new Canvas(96, 96).fill(WHITE);
  c.circle(48, 48, 44, hex(color));
  c.text(letter, 34, 30, 35, WHITE);
  return c;
}

function memberCard(color: [string, string], label: string): Canvas {
  const c = new Canvas(640, 300).gradient(hex(color[0]), hex(color[1]));
  bubbles(c, label.length * 13, WHITE, 6, 60);
  c.text(label, 40, 60, 56, WHITE);
  c.text('VIP', 40, 200, 42, WHITE, 0.8);
  return c;
}

const range = (n: number) => Array.from({ length: n }, (_, i) => i + 1);

export const DEMO_COUNT = 8;
export const QR_COUNT = 4;
export const AVATAR_COUNT = 10;
export const BANNER_COUNT = 4;

export const PICTURES: Picture[] = [
  { name: 'start.png', draw: start },
  ...range(3).map((n) => ({ name: `guide_${n}.png`, draw: () => guide(n) })),
  ...range(BANNER_COUNT).map((n) => ({ name: `banner_${n}.png`, draw: () => banner(n) })),
  ...Object.keys(CATEGORY_ICONS).map((k) => ({ name: `cat_${k}.png`, draw: () => categoryIcon(k) })),
  ...range(DEMO_COUNT).map((n) => ({ name: `demo_${n}.png`, draw: () => demo(n) })),
  ...range(QR_COUNT).map((n) => ({ name: `qr_${n}.png`, draw: () => qr(n) })),
  ...range(AVATAR_COUNT).map((n) => ({ name: `avatar_${n}.png`, draw: () => avatar(n) })),
  { name: 'activity_welfare.png', draw: activity },
  { name: 'share_thumb.png', draw: shareThumb },
  { name: 'pay_wechat.png', draw: () => payIcon('#07c160', 'W') },
  { name: 'pay_alipay.png', draw: () => payIcon('#1677ff', 'A') },
  { name: 'member_silver.png', draw: () => memberCard(['#8e9eab', '#c9d6df'], 'SILVER') },
  { name: 'member_gold.png', draw: () => memberCard(['#f7b733', '#d68a00'], 'GOLD') },
  { name: 'invite_qr.png', draw: () => qr(99) },
];

/** Public address path of a seeded picture. */
export const media = (name: string) => `/media/${name}`;
