// The deep-link page `order`: opened from outside the app, it shows the freight order's id and,
// 1000 ms after the page has been parsed, follows the app's own link to the main page with the
// order id as its start argument. It loads no runtime and no translation.
import { rawParameter } from './core/rawQuery';

/** The app's own URL scheme and the Android package its links are addressed to. */
export const APP_SCHEME = 'tolmdriver';
export const APP_PACKAGE = 'com.corvane.newvantor2';
const OPEN_DELAY_MS = 1000;

/** The id as the driver reads it: percent-escapes of the address decoded where they are valid. */
export function readableId(raw: string): string {
  try {
    return decodeURIComponent(raw);
  } catch {
    return raw;
  }
}

/** The app link that opens the main page with the order id. */
export function appLink(id: string): string {
  return `${APP_SCHEME}://${APP_PACKAGE}/?page=main&id=${encodeURIComponent(id)}`;
}

function start(): void {
  const id = readableId(rawParameter(location.search, 'id') ?? '');
  const root = document.getElementById('order') ?? document.body;
  const logo = document.createElement('img');
  logo.className = 'order-logo';
  logo.src = 'logo.png';
  logo.alt = '';
  const label = document.createElement('p');
  label.className = 'order-id';
  label.textContent = `货源订单：${id}`;
  const link = document.createElement('a');
  link.id = 'openApp';
  link.href = appLink(id);
  link.textContent = '查看详情';
  root.replaceChildren(logo, label, link);
  setTimeout(() => link.click(), OPEN_DELAY_MS);
}

if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', start, { once: true });
else start();
