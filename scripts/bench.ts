// `npm run bench`: how fast the built client reaches a user on a mid-range phone over a mobile
// network. Builds the client and a blank Vite page, serves both through the reference service
// (same static serving, same compression), and drives Debian's Chromium with 4x CPU slow-down and
// a 150 ms / 1.6 Mbit/s / 750 kbit/s network through cold loads, the two pages interleaved.
// Then a few loads with the CPU at full speed (what the network alone leaves), and the service's own
// cost per request (`npm run bench:service -- --only raw`). Prints the median of each figure and its
// ratio to the blank page's, beside the goals.
//   BENCH_RUNS=9 npm run bench      (at least 7)
import { execSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import type { Browser, CDPSession, Page } from 'playwright-core';
import { createServer, type MorvelServer } from '../server/app';
import { DIST, PHONE, ROOT, launchBrowser } from '../e2e/support';
import { precompress } from './vite/compress';
import { FIRST_LOAD_GOAL, MOBILE_PHONE } from './vite/firstLoad';

const RUNS = Math.max(7, Number(process.env.BENCH_RUNS) || 9);
const NETWORK = MOBILE_PHONE.network;
const CPU_SLOWDOWN = MOBILE_PHONE.cpuSlowdown;
const GOALS = { fcp: 1.3, card: 2.0, lcpMs: 1500, more: 1.2, entry: 40 * 1000, longTaskMs: 50, trivialRatio: 0.5, homeRatio: 0.75 };

interface AppRun {
  fcp: number;
  card: number;
  lcp: number;
  lcpOf: string;
  js: number;
  css: number;
  /** Scripts and stylesheets that had come when the first card painted. */
  files: number;
  /** The longest main-thread task before the first card, and all of them together (ms). */
  longest: number;
  longTotal: number;
  /** Reply of the next page to its cards drawn, and the same cards put in by plain DOM. */
  more?: { app: number; plain: number; cards: number };
}

/**
 * Sorts a copy, so the callers' arrays keep their run order. [3, 1, 2] gives 2; [4, 1, 2, 3] gives
 * the mean of the middle two, 2.5.
 */
const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};

/**
 * Makes the baseline: a page whose one script writes a line of text, so that it too has a first
 * contentful paint to measure. It returns the folder to serve.
 */
async function buildBlank(dir: string): Promise<string> {
  const src = join(dir, 'src');
  mkdirSync(src, { recursive: true });
  writeFileSync(
    join(src, 'index.html'),
    '<!doctype html><html lang="zh-CN"><head><meta charset="UTF-8" /><meta name="viewport" content="width=device-width, initial-scale=1" /><title>Blank</title></head>' +
      '<body><div id="app"></div><script type="module" src="./main.js"></script></body></html>',
  );
  writeFileSync(join(src, 'main.js'), "document.getElementById('app').textContent = 'Blank page';\n");
  const out = join(dir, 'dist');
  // configFile is off so that the client's own Vite settings stay out of the baseline; precompress
  // is added by hand to keep the compression equal.
  await build({ root: src, base: './', configFile: false, logLevel: 'warn', plugins: [precompress()], build: { outDir: out, emptyOutDir: true } });
  return out;
}

/** Installed before any script of the page: paint, largest paint and the first task card's paint. */
function observePaints(): void {
  const w = window as unknown as { __bench: Record<string, unknown> };
  const b: Record<string, unknown> = (w.__bench = { fcp: null, lcp: null, lcpOf: '', card: null, tasks: [] });
  new PerformanceObserver((l) => {
    for (const e of l.getEntries()) (b.tasks as [number, number][]).push([e.startTime, e.duration]);
  }).observe({ type: 'longtask', buffered: true });
  new PerformanceObserver((l) => {
    for (const e of l.getEntries()) if (e.name === 'first-contentful-paint') b.fcp = e.startTime;
  }).observe({ type: 'paint', buffered: true });
  new PerformanceObserver((l) => {
    for (const e of l.getEntries() as (PerformanceEntry & { element?: Element | null; url?: string })[]) {
      b.lcp = e.startTime;
      b.lcpOf = e.url ? e.url.replace(/^.*\//, '') : (e.element?.className ?? e.element?.tagName ?? '');
    }
  }).observe({ type: 'largest-contentful-paint', buffered: true });
  new PerformanceObserver((l) => {
    for (const e of l.getEntries() as (PerformanceEntry & { identifier: string; renderTime: number; loadTime: number })[]) {
      const t = e.renderTime || e.loadTime;
      if (e.identifier === 'first-card' && (b.card === null || t < (b.card as number))) b.card = t;
    }
  }).observe({ type: 'element', buffered: true });
  // The first card's elements are marked before they paint, so their paint is reported.
  const mo = new MutationObserver(() => {
    const card = document.querySelector('.task-entry');
    if (!card) return;
    for (const el of [card, ...card.querySelectorAll('*')]) el.setAttribute('elementtiming', 'first-card');
    mo.disconnect();
  });
  mo.observe(document, { childList: true, subtree: true });
}

/** tsx keeps function names with a `__name` helper that functions sent to the page call too. */
const NAME_HELPER = 'globalThis.__name = (f) => f;';

async function throttle(page: Page, cpu: number = CPU_SLOWDOWN): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', NETWORK);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
  return cdp;
}

/**
 * Waits until the page's `__bench[field]` is set. Through the DevTools protocol, not Playwright's
 * waitForFunction: that one puts its own script of some 60 ms (at 4x) on the page's main thread in
 * the middle of the load, and polls every frame.
 */
async function waitForBench(cdp: CDPSession, field: 'fcp' | 'card', timeoutMs: number): Promise<void> {
  const expression = `new Promise((ok, fail) => {
    const until = Date.now() + ${timeoutMs};
    const look = () => (window.__bench && window.__bench.${field} !== null ? ok(true) : Date.now() > until ? fail(new Error('no ${field}')) : setTimeout(look, 50));
    look();
  })`;
  const r = await cdp.send('Runtime.evaluate', { expression, awaitPromise: true, returnByValue: true });
  if (r.exceptionDetails) throw new Error(`waiting for ${field}: ${r.exceptionDetails.exception?.description ?? r.exceptionDetails.text}`);
}

async function blankRun(browser: Browser, url: string): Promise<number> {
  const context = await browser.newContext({ ...PHONE });
  try {
    await context.addInitScript(NAME_HELPER);
    await context.addInitScript(observePaints);
    const page = await context.newPage();
    const cdp = await throttle(page);
    await page.goto(url, { waitUntil: 'domcontentloaded' });
    await waitForBench(cdp, 'fcp', 30000);
    return await page.evaluate(() => (window as unknown as { __bench: { fcp: number } }).__bench.fcp);
  } finally {
    await context.close();
  }
}

async function appRun(browser: Browser, url: string, cpu: number = CPU_SLOWDOWN): Promise<AppRun> {
  const context = await browser.newContext({ ...PHONE });
  try {
    // A returning user: the start page leads straight to the home tab.
    await context.addInitScript(NAME_HELPER);
    await context.addInitScript(() => {
      for (const key of ['morvel:isNotFirstInstallApp', 'morvel:protocolNotShowDialog']) localStorage.setItem(key, 'true');
    });
    await context.addInitScript(observePaints);
    const page = await context.newPage();
    const cdp = await throttle(page, cpu);
    await page.goto(url, { waitUntil: 'domcontentloaded' });
    await waitForBench(cdp, 'card', 60000);
    // Let the largest paint settle: the banner may still be coming.
    await page.waitForLoadState('networkidle', { timeout: 30000 }).catch(() => undefined);
    await page.waitForTimeout(500);
    const first = await page.evaluate(() => {
      const b = (window as unknown as { __bench: { fcp: number; lcp: number; lcpOf: string; card: number; tasks: [number, number][] } }).__bench;
      let js = 0;
      let css = 0;
      let files = 0;
      for (const r of performance.getEntriesByType('resource') as PerformanceResourceTiming[]) {
        if (r.responseEnd > b.card) continue;
        const path = r.name.split('?')[0];
        if (path.endsWith('.js')) js += r.encodedBodySize;
        else if (path.endsWith('.css')) css += r.encodedBodySize;
        else continue;
        files += 1;
      }
      const before = b.tasks.filter(([start]) => start < b.card).map(([, d]) => d);
      const longest = before.length ? Math.max(...before) : 0;
      const longTotal = before.reduce((n, d) => n + d, 0);
      return { fcp: b.fcp, lcp: b.lcp, lcpOf: b.lcpOf, card: b.card, js, css, files, longest, longTotal };
    });
    return { ...first, more: await moreCards(page) };
  } finally {
    await context.close();
  }
}

/**
 * Scrolls the home list to its bottom and times the next page: from its reply to the frame that
 * shows its cards; then the same cards put in by plain DOM, from the start to their frame.
 */
async function moreCards(page: Page): Promise<AppRun['more']> {
  return page.evaluate(async () => {
    const list = document.querySelector<HTMLElement>('[data-route="pages/index/index"] .htabs__page--active .tti');
    if (!list) return undefined;
    const cards = () => list.querySelectorAll('.task-entry');
    const before = cards().length;
    const afterFrame = () =>
      new Promise<number>((ok) =>
        requestAnimationFrame(() => {
          const ch = new MessageChannel();
          ch.port1.onmessage = () => ok(performance.now());
          ch.port2.postMessage(0);
        }),
      );
    const drawn = new Promise<number>((ok, fail) => {
      const mo = new MutationObserver(() => {
        if (cards().length <= before) return;
        mo.disconnect();
        void afterFrame().then(ok);
      });
      mo.observe(list, { childList: true, subtree: true });
      setTimeout(() => fail(new Error('no next page')), 30000);
    });
    list.scrollTo(0, list.scrollHeight);
    let frame: number;
    try {
      frame = await drawn;
    } catch {
      return undefined;
    }
    const replies = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).filter((r) => r.name.includes('getIndexAllList'));
    const reply = replies[replies.length - 1];
    const added = [...cards()].slice(before);
    const parent = added[0].parentElement!;
    const html = added.map((c) => c.outerHTML).join('');
    await new Promise((r) => setTimeout(r, 300));
    const t0 = performance.now();
    const box = document.createElement('div');
    box.innerHTML = html;
    parent.append(...box.childNodes);
    const t1 = await afterFrame();
    return { app: frame - reply.responseEnd, plain: t1 - t0, cards: added.length };
  });
}

/**
 * The entry script that index.html names, as the service sends it (its Brotli copy), and with the
 * chunks it imports statically (it cannot run before they have come).
 */
function entryOnTheWire(): { file: string; bytes: number; withImports: number } {
  const html = readFileSync(join(DIST, 'index.html'), 'utf8');
  const file = /<script type="module" crossorigin src="\.\/(assets\/[^"]+\.js)"/.exec(html)?.[1] ?? '';
  if (!file) return { file, bytes: NaN, withImports: NaN };
  const sent = (f: string) => {
    const br = join(DIST, `${f}.br`);
    return statSync(existsSync(br) ? br : join(DIST, f)).size;
  };
  const seen = new Set<string>();
  const visit = (f: string) => {
    if (seen.has(f) || !existsSync(join(DIST, f))) return;
    seen.add(f);
    const code = readFileSync(join(DIST, f), 'utf8');
    for (const m of code.matchAll(/(?:^|[;\s])import\s*(?:[\w$*{}\s,]+from\s*)?["']\.\/([\w.~-]+\.js)["']/g)) visit(`assets/${m[1]}`);
  };
  visit(file);
  return { file, bytes: sent(file), withImports: [...seen].reduce((n, f) => n + sent(f), 0) };
}

/**
 * The service's own cost per request, from `npm run bench:service -- --only raw` run after the
 * browser has closed (its own processes, the load from worker threads). Its lines are printed as
 * they come; the figures go into the table. Undefined when they could not be read.
 */
function serviceCost(): { raw: number; trivial: number; home: number; trivialRatio: number; homeRatio: number } | undefined {
  console.log("\nThe service's own cost per request (bench:service --only raw) ...");
  let out = '';
  try {
    out = execSync('npx tsx server/bench/bench.ts --only raw', { cwd: ROOT, encoding: 'utf8', stdio: ['ignore', 'pipe', 'inherit'] });
  } catch (e) {
    console.log(`  could not run: ${(e as Error).message}`);
    return undefined;
  }
  process.stdout.write(out);
  const raw = /raw node:http\s+(\d+) req\/s/.exec(out);
  const trivial = /getConfig \(trivial\)\s+(\d+) req\/s\s+([\d.]+)x raw/.exec(out);
  const home = /getIndexAllList \(home\)\s+(\d+) req\/s\s+([\d.]+)x trivial/.exec(out);
  if (!raw || !trivial || !home) return undefined;
  return { raw: Number(raw[1]), trivial: Number(trivial[1]), home: Number(home[1]), trivialRatio: Number(trivial[2]), homeRatio: Number(home[2]) };
}

/**
 * Pads each column to a fixed width so the lines form a table; a longer text pushes the rest of
 * its line to the right.
 */
function row(name: string, value: string, ratio: string, goal: string, ok: boolean): string {
  return `${name.padEnd(47)}${value.padEnd(26)}${ratio.padEnd(10)}${goal.padEnd(16)}${ok ? 'ok' : 'OVER'}`;
}

async function main(): Promise<void> {
  console.log('Building the client ...');
  execSync('npx vite build --outDir dist-test', { cwd: ROOT, stdio: ['ignore', 'ignore', 'inherit'] });
  const work = mkdtempSync(join(tmpdir(), 'morvel-bench-'));
  const servers: MorvelServer[] = [];
  let browser: Browser | undefined;
  try {
    const blankDist = await buildBlank(join(work, 'blank'));
    const app = await createServer({ dataDir: join(work, 'app-data'), distDir: DIST, logLevel: false });
    const blank = await createServer({ dataDir: join(work, 'blank-data'), distDir: blankDist, logLevel: false, seed: false });
    servers.push(app, blank);
    const appUrl = (await app.listen()) + '/';
    const blankUrl = (await blank.listen()) + '/';
    browser = await launchBrowser();
    console.log(`${RUNS} cold loads each, interleaved; CPU ${CPU_SLOWDOWN}x slower, ${NETWORK.latency} ms round trip, 1.6 Mbit/s down, 750 kbit/s up`);
    const blanks: number[] = [];
    const apps: AppRun[] = [];
    for (let i = 0; i < RUNS; i++) {
      // Alternate which goes first, so drift falls on both alike.
      const order = i % 2 ? (['app', 'blank'] as const) : (['blank', 'app'] as const);
      for (const which of order) {
        if (which === 'blank') blanks.push(await blankRun(browser, blankUrl));
        else apps.push(await appRun(browser, appUrl));
      }
      const a = apps[apps.length - 1];
      const m = a.more ? `${a.more.app.toFixed(0)} vs ${a.more.plain.toFixed(0)} ms (${a.more.cards} cards)` : 'no next page';
      console.log(
        `  run ${i + 1}: blank ${blanks[blanks.length - 1].toFixed(0)} ms | app FCP ${a.fcp.toFixed(0)}, card ${a.card.toFixed(0)}, LCP ${a.lcp.toFixed(0)} ms (${a.lcpOf}), JS ${a.js} B, CSS ${a.css} B in ${a.files} files, longest task ${a.longest.toFixed(0)} ms; next page ${m}`,
      );
    }
    // The same loads with the CPU at full speed: what the network alone leaves.
    const NETWORK_RUNS = 5;
    const fast: number[] = [];
    for (let i = 0; i < NETWORK_RUNS; i++) fast.push((await appRun(browser, appUrl, 1)).card);
    await browser.close();
    browser = undefined;
    console.log(`  CPU not slowed, ${NETWORK_RUNS} loads: card ${fast.map((c) => c.toFixed(0)).join(', ')} ms`);
    const cost = serviceCost();
    const base = median(blanks);
    const fcp = median(apps.map((a) => a.fcp));
    const card = median(apps.map((a) => a.card));
    const lcp = median(apps.map((a) => a.lcp));
    const js = median(apps.map((a) => a.js));
    const css = median(apps.map((a) => a.css));
    const files = median(apps.map((a) => a.files));
    const longest = median(apps.map((a) => a.longest));
    const longTotal = median(apps.map((a) => a.longTotal));
    const entry = entryOnTheWire();
    const more = apps.flatMap((a) => (a.more ? [a.more] : []));
    const moreApp = more.length ? median(more.map((m) => m.app)) : NaN;
    const morePlain = more.length ? median(more.map((m) => m.plain)) : NaN;
    const s = (ms: number) => `${(ms / 1000).toFixed(2)} s`;
    const kib = (b: number) => (b / 1024).toFixed(1);
    console.log('');
    console.log(row('figure (median)', 'app / baseline', 'ratio', 'goal', true).replace(/ok$/, ''));
    console.log(row('first contentful paint / blank page\'s', `${s(fcp)} / ${s(base)}`, `${(fcp / base).toFixed(2)}x`, `<= ${GOALS.fcp}x`, fcp / base <= GOALS.fcp));
    console.log(row('first task card painted / blank page\'s paint', `${s(card)} / ${s(base)}`, `${(card / base).toFixed(2)}x`, `<= ${GOALS.card}x`, card / base <= GOALS.card));
    const cardFast = median(fast);
    console.log(row('  the same, CPU not slowed (network alone)', `${s(cardFast)} / ${s(base)}`, `${(cardFast / base).toFixed(2)}x`, '', true).replace(/ok$/, ''));
    console.log(row('largest contentful paint', s(lcp), '', `<= ${s(GOALS.lcpMs)}`, lcp <= GOALS.lcpMs));
    console.log(
      row('entry chunk / with its imports (Brotli)', `${(entry.bytes / 1000).toFixed(1)} KB, ${(entry.withImports / 1000).toFixed(1)} KB`, '', `<= ${GOALS.entry / 1000} KB`, entry.withImports <= GOALS.entry),
    );
    console.log(
      row('bytes before the first card: JS / CSS', `${kib(js)} / ${kib(css)} KiB, ${files} files`, '', `<= ${FIRST_LOAD_GOAL.js / 1024} / ${FIRST_LOAD_GOAL.css / 1024} KiB`, js <= FIRST_LOAD_GOAL.js && css <= FIRST_LOAD_GOAL.css),
    );
    console.log(
      row('main-thread long tasks before the first card', `longest ${longest.toFixed(0)} ms, ${longTotal.toFixed(0)} ms in all`, '', `none > ${GOALS.longTaskMs} ms`, longest <= GOALS.longTaskMs),
    );
    console.log(
      row('next page of cards, next frame / plain DOM', `${moreApp.toFixed(0)} / ${morePlain.toFixed(0)} ms`, `${(moreApp / morePlain).toFixed(2)}x`, `<= ${GOALS.more}x`, moreApp / morePlain <= GOALS.more),
    );
    if (cost) {
      console.log(row('service: trivial operation / raw node:http', `${cost.trivial} / ${cost.raw} req/s`, `${cost.trivialRatio.toFixed(2)}x`, `>= ${GOALS.trivialRatio}x`, cost.trivialRatio >= GOALS.trivialRatio));
      console.log(row('service: home list / trivial operation', `${cost.home} / ${cost.trivial} req/s`, `${cost.homeRatio.toFixed(2)}x`, `>= ${GOALS.homeRatio}x`, cost.homeRatio >= GOALS.homeRatio));
    }
  } finally {
    await browser?.close();
    for (const srv of servers) await srv.close();
    rmSync(work, { recursive: true, force: true });
  }
}

await main();
