/*
 * Opens the app twice in fresh contexts, once plainly and once through a deep link to a task, and
 * prints how often each API path was requested and which routes are open after five seconds.
 * Nothing is asserted, so it fails only when a step throws or the minute runs out.
 */
import { it } from 'vitest';
import { launchBrowser, openPhone, startApp } from './support';

it('probe', async () => {
  const app = await startApp();
  const browser = await launchBrowser();
  for (const [label, suffix, storage] of [
    ['plain', '', { isNotFirstInstallApp: true }],
    ['deeplink', '?args=' + encodeURIComponent('morvel://params=' + encodeURIComponent(JSON.stringify({ page: 'task_details', taskId: 1 }))), { isNotFirstInstallApp: true }],
  ] as const) {
    const counts: Record<string, number> = {};
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });
    // Stored before any page script runs, as JSON under prefixed keys, so the flag true is kept as
    // the text true.
    await context.addInitScript((pairs: string[][]) => { for (const [k, v] of pairs) localStorage.setItem(k, v); }, Object.entries(storage).map(([k, v]) => ['morvel:' + k, JSON.stringify(v)]));
    const page = await context.newPage();
    page.on('request', (r) => { const u = new URL(r.url()); if (u.pathname.includes('morvel-app-api')) { const k = u.pathname.split('morvel-app-api/')[1]; counts[k] = (counts[k] ?? 0) + 1; } });
    page.on('console', (m) => { if (m.type() === 'error') console.log('console error', m.text()); });
    await page.goto(app.url + suffix);
    await page.waitForTimeout(5000);
    console.log(label, JSON.stringify(counts, null, 1), await page.evaluate(() => (window as any).__morvel.routes()));
    await context.close();
  }
  await browser.close();
  await app.close();
}, 60000);
