// The exit screen, drawn at once when the app quits: no chunk to wait for.
export const EXIT_OVERLAY_ID = 'morvel-exit-overlay';

/** Covers the page with the "应用已退出" screen; the app takes no more input. */
export function showExitOverlay(how: string): HTMLElement {
  let el = document.getElementById(EXIT_OVERLAY_ID);
  if (el) return el;
  el = document.createElement('div');
  el.id = EXIT_OVERLAY_ID;
  el.setAttribute('role', 'alert');
  el.style.cssText =
    'position:fixed;inset:0;z-index:2147483000;background:#1f1f1f;color:#fff;display:flex;flex-direction:column;' +
    'align-items:center;justify-content:center;gap:12px;font:16px/1.5 sans-serif;';
  const title = document.createElement('div');
  title.textContent = '应用已退出';
  title.style.fontSize = '20px';
  const note = document.createElement('div');
  note.textContent = `（沙盒：${how}）`;
  note.style.cssText = 'color:#aaa;font-size:13px;';
  const again = document.createElement('button');
  again.type = 'button';
  again.textContent = '重新打开';
  again.style.cssText = 'margin-top:8px;padding:6px 18px;border-radius:4px;border:1px solid #888;background:#333;color:#fff;';
  again.addEventListener('click', () => location.assign(location.pathname));
  el.append(title, note, again);
  document.body.appendChild(el);
  return el;
}
