// Draws the start page's packaged picture (and, with --guide <dir>, the three guide pictures and the
// service's start picture) as SVG and rasterises them with the system Chromium. Nothing is downloaded.
//   node scripts/draw-start.mjs                 -> src/static/images/launch_image.png
//   node scripts/draw-start.mjs --guide <dir>   -> also <dir>/startup.png, guide_1.png .. guide_3.png
import { chromium } from 'playwright-core';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const W = 780;
const H = 1688;
const FONT = "'Noto Sans CJK SC','Noto Sans CJK','PingFang SC',sans-serif";

/** The app mark: a rounded tile with two linked hands forming an "M". */
function mark(cx, cy, size) {
  const s = size / 200;
  return `
  <g transform="translate(${cx - size / 2},${cy - size / 2}) scale(${s})">
    <rect x="0" y="0" width="200" height="200" rx="48" fill="#FFFFFF"/>
    <path d="M44 148 V68 Q44 52 58 60 L100 96 L142 60 Q156 52 156 68 V148" fill="none" stroke="#5479FE" stroke-width="20" stroke-linecap="round" stroke-linejoin="round"/>
    <circle cx="100" cy="140" r="14" fill="#FFB443"/>
  </g>`;
}

function bubbles(seed) {
  // A few soft circles; positions are fixed per picture so redraws are identical.
  const spots = [
    [0.12, 0.10, 150], [0.90, 0.18, 220], [0.80, 0.78, 260], [0.05, 0.66, 180], [0.55, 0.92, 120],
  ];
  return spots
    .map(([x, y, r], i) => `<circle cx="${(x * W + seed * 37 * (i + 1)) % W}" cy="${y * H}" r="${r}" fill="#FFFFFF" opacity="${0.05 + (i % 3) * 0.03}"/>`)
    .join('');
}

function launchSvg() {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}">
  <defs>
    <linearGradient id="bg" x1="0" y1="0" x2="0.4" y2="1">
      <stop offset="0" stop-color="#7D98FF"/>
      <stop offset="0.55" stop-color="#5479FE"/>
      <stop offset="1" stop-color="#3F5EE8"/>
    </linearGradient>
  </defs>
  <rect width="${W}" height="${H}" fill="url(#bg)"/>
  ${bubbles(0)}
  ${mark(W / 2, 600, 220)}
  <text x="${W / 2}" y="830" text-anchor="middle" font-family="${FONT}" font-size="84" font-weight="700" fill="#FFFFFF" letter-spacing="4">Morvel</text>
  <text x="${W / 2}" y="910" text-anchor="middle" font-family="${FONT}" font-size="38" fill="#FFFFFF" opacity="0.92" letter-spacing="6">身边人都在用的互助平台</text>
  <g font-family="${FONT}" font-size="28" fill="#FFFFFF" opacity="0.75" text-anchor="middle">
    <text x="${W / 2}" y="${H - 120}" letter-spacing="8">发布 · 接单 · 赚金币</text>
  </g>
</svg>`;
}

/** The service's start picture: the same mark on a brighter, seasonal background. */
function startupSvg() {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}">
  <defs>
    <linearGradient id="bg" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#FFF3E2"/>
      <stop offset="1" stop-color="#FFE0B8"/>
    </linearGradient>
  </defs>
  <rect width="${W}" height="${H}" fill="url(#bg)"/>
  <circle cx="640" cy="220" r="260" fill="#FFB443" opacity="0.25"/>
  <circle cx="120" cy="1400" r="300" fill="#5479FE" opacity="0.10"/>
  <text x="70" y="420" font-family="${FONT}" font-size="96" font-weight="700" fill="#3A2A14">互助赚金币</text>
  <text x="70" y="520" font-family="${FONT}" font-size="44" fill="#7A5A2E">做任务 · 领奖励 · 随时提现</text>
  <g transform="translate(390,1030)">
    <circle r="250" fill="#FFFFFF" opacity="0.7"/>
    <circle r="170" fill="#FFB443"/>
    <circle r="135" fill="none" stroke="#FFFFFF" stroke-width="14"/>
    <text y="40" text-anchor="middle" font-family="${FONT}" font-size="120" font-weight="700" fill="#FFFFFF">金</text>
  </g>
  ${mark(W / 2, H - 200, 110)}
</svg>`;
}

const GUIDES = [
  { title: '发布任务', line: '几步写好要求，身边人来帮你', accent: '#5479FE', icon: 'publish' },
  { title: '接单赚金币', line: '挑选喜欢的任务，完成即得奖励', accent: '#FF8A3D', icon: 'coin' },
  { title: '金币提现', line: '攒下的金币随时提现到微信', accent: '#22B573', icon: 'wallet' },
];

function guideIcon(kind, accent) {
  if (kind === 'publish') {
    return `<rect x="-150" y="-190" width="300" height="380" rx="36" fill="#FFFFFF"/>
      <rect x="-100" y="-120" width="200" height="24" rx="12" fill="${accent}" opacity="0.8"/>
      <rect x="-100" y="-60" width="160" height="20" rx="10" fill="#D6DEFF"/>
      <rect x="-100" y="-10" width="180" height="20" rx="10" fill="#D6DEFF"/>
      <rect x="-100" y="40" width="120" height="20" rx="10" fill="#D6DEFF"/>
      <circle cx="120" cy="150" r="70" fill="${accent}"/>
      <path d="M120 115 V185 M85 150 H155" stroke="#FFFFFF" stroke-width="16" stroke-linecap="round"/>`;
  }
  if (kind === 'coin') {
    return `<circle cx="-60" cy="40" r="150" fill="#FFC24B"/>
      <circle cx="-60" cy="40" r="115" fill="none" stroke="#FFFFFF" stroke-width="14"/>
      <text x="-60" y="85" text-anchor="middle" font-family="${FONT}" font-size="120" font-weight="700" fill="#FFFFFF">金</text>
      <circle cx="110" cy="-110" r="90" fill="#FFD980"/>
      <circle cx="110" cy="-110" r="66" fill="none" stroke="#FFFFFF" stroke-width="10"/>`;
  }
  return `<rect x="-170" y="-120" width="340" height="250" rx="40" fill="#FFFFFF"/>
    <rect x="-170" y="-120" width="340" height="70" rx="35" fill="${accent}"/>
    <rect x="60" y="-10" width="110" height="80" rx="24" fill="${accent}" opacity="0.85"/>
    <circle cx="100" cy="30" r="14" fill="#FFFFFF"/>
    <text x="-120" y="60" font-family="${FONT}" font-size="64" font-weight="700" fill="${accent}">¥</text>`;
}

function guideSvg(i) {
  const g = GUIDES[i];
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}">
  <defs>
    <linearGradient id="bg" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#FFFFFF"/>
      <stop offset="1" stop-color="#EEF2FF"/>
    </linearGradient>
  </defs>
  <rect width="${W}" height="${H}" fill="url(#bg)"/>
  <circle cx="${W / 2}" cy="640" r="330" fill="${g.accent}" opacity="0.12"/>
  <circle cx="${W / 2}" cy="640" r="250" fill="${g.accent}" opacity="0.16"/>
  <g transform="translate(${W / 2},640)">${guideIcon(g.icon, g.accent)}</g>
  <text x="${W / 2}" y="1140" text-anchor="middle" font-family="${FONT}" font-size="72" font-weight="700" fill="#1F2437">${g.title}</text>
  <text x="${W / 2}" y="1220" text-anchor="middle" font-family="${FONT}" font-size="36" fill="#7A8199">${g.line}</text>
</svg>`;
}

async function main() {
  const guideAt = process.argv.indexOf('--guide');
  const guideDir = guideAt > 0 ? process.argv[guideAt + 1] : '';
  const jobs = [[launchSvg(), join(root, 'src/static/images/launch_image.png')]];
  if (guideDir) {
    jobs.push([startupSvg(), join(guideDir, 'startup.png')]);
    GUIDES.forEach((_, i) => jobs.push([guideSvg(i), join(guideDir, `guide_${i + 1}.png`)]));
  }
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium' });
  try {
    const page = await browser.newPage({ viewport: { width: W, height: H }, deviceScaleFactor: 1 });
    for (const [svg, out] of jobs) {
      await page.setContent(`<html><body style="margin:0">${svg}</body></html>`);
      await page.evaluate(() => document.fonts.ready);
      mkdirSync(dirname(out), { recursive: true });
      writeFileSync(out, await page.screenshot({ type: 'png', clip: { x: 0, y: 0, width: W, height: H } }));
      console.log('drew', out);
    }
  } finally {
    await browser.close();
  }
}

await main();
