// The rich-text sanitiser in a real browser engine: the unit DOM (happy-dom) is not one the
// sanitising library can rely on, so its behaviour is checked here in Chromium, on the module
// bundled as it stands.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chromium, type Browser, type Page } from 'playwright-core';
import { bundleModule } from './harness';

/**
 * One browser and one page serve all the tests. The bundle is loaded once and called through the
 * global richText; most cases only turn a string into a string, and a single test writes into the
 * page's #box element.
 */
let browser: Browser;
let page: Page;

function bundle(): Promise<string> {
  // The second argument is the name under which the page finds the module: the tests call
  // window.richText.
  return bundleModule('src/core/sanitize.ts', 'richText');
}

beforeAll(async () => {
  const code = await bundle();
  // playwright-core brings no browser of its own, so the program is named here. An empty
  // CHROMIUM_PATH counts as unset because of the || operator.
  browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || 'chromium', args: ['--disable-gpu'] });
  page = await browser.newPage();
  // The box starts with old content, so a fill that appended instead of replacing would show.
  await page.setContent('<!doctype html><html><body><div id="box"><span>old</span></div></body></html>');
  await page.addScriptTag({ content: code });
});

afterAll(async () => {
  // If the launch failed there is no browser to close; the optional call keeps that first error
  // visible.
  await browser?.close();
});

type RichText = { sanitizeHtml(html: unknown): string; setRichText(el: Element, html: unknown): void };

describe('server rich text in the browser', () => {
  // Scripts, styles and frames go with their content, while a form goes but leaves its text "x".
  // Links keep an https target and lose script and data ones, also with a leading space or mixed
  // case. One class survives, MsoNormalTable, as an exact word and on a table only: "x
  // MsoNormalTable popBg" is cut down to it, MsoNormalTableX is dropped. The tbody in the results
  // is added by the HTML parser.
  it.each([
    ['<p>协议<script>window.__hit=1</script></p>', '<p>协议</p>'],
    ['<img src=x onerror="window.__hit=1"><b>粗体</b>', '<b>粗体</b>'],
    ['<p onclick="window.__hit=1" style="color:red" class="popBg">段落</p>', '<p>段落</p>'],
    ['<a href="javascript:window.__hit=1">链接</a>', '<a>链接</a>'],
    ['<a href=" JaVaScRiPt:window.__hit=1">链接</a>', '<a>链接</a>'],
    ['<a href="https://example.com/p" target="_top">链接</a>', '<a href="https://example.com/p">链接</a>'],
    ['<a href="data:text/html,<script>1</script>">x</a><a href="vbscript:x">y</a>', '<a>x</a><a>y</a>'],
    ['<style>body{display:none}</style><iframe src="https://e"></iframe><div>正文</div>', '<div>正文</div>'],
    ['<form action="https://e"><input name="p">x</form>', 'x'],
    ['<svg><script>window.__hit=1</script></svg>文本', '文本'],
    ['<table><tr><td colspan="2">一</td></tr></table>', '<table><tbody><tr><td colspan="2">一</td></tr></tbody></table>'],
    ['第一行<br>第二行<h3>标题</h3>', '第一行<br>第二行<h3>标题</h3>'],
    ['<table class="MsoNormalTable"><tr><td>一</td></tr></table>', '<table class="MsoNormalTable"><tbody><tr><td>一</td></tr></tbody></table>'],
    ['<table class="x MsoNormalTable popBg"><tr><td>一</td></tr></table>', '<table class="MsoNormalTable"><tbody><tr><td>一</td></tr></tbody></table>'],
    ['<table class="MsoNormalTableX"><tr><td class="MsoNormalTable">一</td></tr></table><p class="MsoNormalTable">二</p>', '<table><tbody><tr><td>一</td></tr></tbody></table><p>二</p>'],
    ['<table class="MsoNormalTable" onclick="window.__hit=1" style="x"><tr><td>一</td></tr></table>', '<table class="MsoNormalTable"><tbody><tr><td>一</td></tr></tbody></table>'],
  ])('keeps plain formatting only: %s', async (html, expected) => {
    // The markup travels as an argument, so its quotes and script tags need no escaping in the
    // evaluated code.
    expect(await page.evaluate((h) => (window as unknown as { richText: RichText }).richText.sanitizeHtml(h), html)).toBe(expected);
  });

  it('fills an element with the cleaned text only, running nothing', async () => {
    const result = await page.evaluate(async () => {
      const box = document.getElementById('box')!;
      (window as unknown as { richText: RichText }).richText.setRichText(
        box,
        '<ul><li>一</li><li onmouseover="window.__hit=1">二</li></ul><img src=x onerror="window.__hit=2"><details open ontoggle="window.__hit=3">x</details>',
      );
      // The image's error and the details element's toggle fire later, not during the fill.
      // Reading at once would miss a handler that was left in.
      await new Promise((r) => setTimeout(r, 100));
      // hit stays null when nothing ran; otherwise its number, 1, 2 or 3, tells which handler did.
      return { html: box.innerHTML, hit: (window as unknown as { __hit?: number }).__hit ?? null };
    });
    expect(result).toEqual({ html: '<ul><li>一</li><li>二</li></ul>x', hit: null });
  });

  it('gives empty text for no value', async () => {
    // A missing value must not turn into the word "null".
    expect(await page.evaluate(() => (window as unknown as { richText: RichText }).richText.sanitizeHtml(null))).toBe('');
  });
});
