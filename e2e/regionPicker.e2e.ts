// The region picker on its test page against the sandbox's province, city and county lists, on
// the fake clock with touch emulation: labels, the three-wheel cascade, the search, the faults.
import { beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useClient, type ClientOptions } from './harness';

/**
 * Moves the wheels by touch and compares three things: the labels of the field, the rows and
 * offsets of the wheels, and the requests in the sandbox's log. The wheels wower, wower1 and
 * wower2 hold province, city and county, and a choice on one reloads those after it. start loads
 * the page in one of its forms, openSheet brings the sheet to rest, and drag needs it at rest
 * since it measures the frame. Page timers are stepped with runFor, whereas replies and the slide
 * take real time, so results that hang on them are polled.
 */
const { open, sandbox } = useClient();

const server = () => `${sandbox().url}/Corvane.Mobile.WebApi/,${sandbox().url}/Corvane.Message.WebApi/`;
/**
 * Put into storage before the page loads, so the picker can ask for its lists without a login. The
 * server entry is two addresses joined by a comma.
 */
const creds = () => ({ vantor_tokenID: 'TOK', vantor_ttID: 'TEN', vantor: server() });

beforeEach(async () => {
  await sandbox().reset();
});

const labels = (page: Page) => page.evaluate(() => ['a_province', 'a_city', 'a_area'].map((id) => document.getElementById(id)!.textContent));
const rowsOf = (page: Page, prefix: string) => page.evaluate((p) => Array.from(document.querySelectorAll(`#${p}contains li`)).map((li) => li.textContent), prefix);
/**
 * Gives null for a toast that is missing or hidden, so the text of an earlier toast still in the
 * element does not count as shown.
 */
const toast = (page: Page) =>
  page.evaluate(() => {
    const el = document.getElementById('tms_toast');
    return el && getComputedStyle(el).display !== 'none' ? el.textContent : null;
  });
const panelShown = (page: Page) => page.evaluate(() => getComputedStyle(document.getElementById('region-picker')!).display !== 'none');
const busyShown = (page: Page) => page.evaluate(() => !(document.querySelector('.rp-busy') as HTMLElement).hidden);
/**
 * A first request for 南京市, the first city of the first province, tells the tests that the province
 * and city lists have arrived, since the county list is asked for by city name.
 */
const counties = (text: string) => sandbox().requests('Driver/GetCountyList').filter((r) => r.query.text === text).length;

async function start(form = 'core', opts: ClientOptions = {}): Promise<Page> {
  const page = await open(`regionPickerTest.html?form=${form}`, { clock: true, hasTouch: true, fakeDevice: { shell: 'android' }, storage: { local: creds() }, ...opts });
  await page.waitForSelector('#regionPickerTestPage');
  return page;
}

/** Opens the sheet (500 ms on Android) and lets its slide pass. */
async function openSheet(page: Page): Promise<void> {
  await page.tap('#regionField');
  await page.clock.runFor(500);
  await page.clock.runFor(400);
  await expect.poll(() => panelShown(page)).toBe(true);
  await settled(page);
}

/** The slide itself runs on the compositor's time: waits until the sheet sits on the bottom edge. */
async function settled(page: Page): Promise<void> {
  await expect
    .poll(async () => {
      const box = await page.locator('#region-picker').boundingBox();
      return box && Math.round(box.y + box.height);
    })
    .toBe(844);
}

/** A finger on a wheel's frame, moved by dy pixels in small steps, then lifted (touch events on the frame). */
async function drag(page: Page, prefix: string, dy: number): Promise<void> {
  await page.evaluate(
    ({ prefix, dy }) => {
      const frame = document.getElementById(`${prefix}Frame`)!;
      const box = frame.getBoundingClientRect();
      const x = box.x + box.width / 2;
      const y0 = box.y + box.height / 2;
      const send = (type: string, y: number | undefined) => {
        // The lifted finger leaves touches empty, and its changed touch carries the starting
        // height y0, so the distance can be read from the moves alone.
        const point = new Touch({ identifier: 1, target: frame, clientX: x, clientY: y ?? y0 });
        const touches = y === undefined ? [] : [point];
        frame.dispatchEvent(new TouchEvent(type, { bubbles: true, cancelable: true, touches, targetTouches: touches, changedTouches: [point] }));
      };
      send('touchstart', y0);
      const steps = 4;
      // A dy of -40 gives moves of -10, -20, -30 and -40 from the middle of the frame; upwards
      // brings a later row in, and a row is 40 px high.
      for (let i = 1; i <= steps; i++) send('touchmove', y0 + (dy * i) / steps);
      send('touchend', undefined);
    },
    { prefix, dy },
  );
}

/** The toast shown next (it comes 1000 ms after its call, which follows a reply on real time). */
async function nextToast(page: Page, text: string): Promise<void> {
  // Each try moves the page on by 100 ms. A single runFor(1000) could be over before the reply
  // arrives, and the toast's timer would start only after it.
  await expect
    .poll(async () => {
      await page.clock.runFor(100);
      return toast(page);
    })
    .toBe(text);
}

describe('the runtime core form', () => {
  it('opens with the labels on what the wheels show and follows the province, city and county wheels', async () => {
    const page = await start();
    await expect.poll(() => counties('南京市')).toBe(1);
    expect(await labels(page)).toEqual(['', '', '']);
    expect(await page.evaluate(() => localStorage.getItem('clickable'))).toBe('true');

    await openSheet(page);
    expect(await labels(page)).toEqual(['江苏省', '南京市', '']);
    expect(await rowsOf(page, 'wower')).toEqual(['江苏省', '上海市', '广东省']);
    expect(await rowsOf(page, 'wower2')).toEqual(['无', '玄武区', '秦淮区']);

    await drag(page, 'wower', -40);
    await expect.poll(() => labels(page)).toEqual(['上海市', '上海市', '']);
    const cityRequest = sandbox().requests('Driver/GetCityList').at(-1)!;
    // The raw search string shows that the name went out percent-encoded, which the decoded query
    // would hide.
    expect(cityRequest.search).toContain(`provinceID=${encodeURIComponent('上海市')}`);
    // The county rows follow with the county list of the new city.
    await expect.poll(() => rowsOf(page, 'wower2')).toEqual(['无', '浦东新区', '黄浦区']);

    await drag(page, 'wower2', -40);
    await expect.poll(() => labels(page)).toEqual(['上海市', '上海市', '浦东新区']);
    // The first three rows rest at offsets 80, 40 and 0. This drag ends exactly on 80, which the
    // wheel does not report, so the label stays although the wheel now stands on 无.
    await drag(page, 'wower2', 40);
    await expect.poll(() => labels(page)).toEqual(['上海市', '上海市', '浦东新区']); // released on the first row: nothing reported
    await drag(page, 'wower2', -40);
    // Let go at 40 + 27 = 67, short of 80, the wheel has to settle on 无 by itself and then reports
    // it, which empties the county label.
    await drag(page, 'wower2', 27); // back past the margin onto "无"
    await expect.poll(() => labels(page)).toEqual(['上海市', '上海市', '']);

    await drag(page, 'wower', -40);
    await expect.poll(() => labels(page)).toEqual(['上海市', '上海市', '']); // released exactly on the last row: nothing reported
    // The wheel already rests at 0 on 广东省; pulling 45 px beyond its end makes it settle back, and
    // that reports the row.
    await drag(page, 'wower', -45);
    await expect.poll(() => labels(page)).toEqual(['广东省', '广州市', '']);
    await drag(page, 'wower1', -45);
    await expect.poll(() => rowsOf(page, 'wower2')).toEqual(['无']);
    expect(await labels(page)).toEqual(['广东省', '东莞市', '']);

    await page.tap('.rp-confirm');
    await page.clock.runFor(400);
    expect(await panelShown(page)).toBe(false);
    expect(await labels(page)).toEqual(['广东省', '东莞市', '']);
  });

  it('searches counties, marks the typed text literally and takes a tapped result', async () => {
    const page = await start();
    await expect.poll(() => counties('南京市')).toBe(1);
    await openSheet(page);
    await page.tap('.rp-fuzzy');
    expect(await page.textContent('.rp-confirm')).toBe('查询');
    expect(await page.textContent('.rp-close')).toBe('返回');
    await page.tap('.rp-confirm');
    await nextToast(page, '请输入城市名称！');

    await page.fill('.rp-input', 'xyz');
    await page.tap('.rp-confirm');
    await expect.poll(() => page.locator('.rp-results li').allTextContents()).toEqual(['查询无结果', '这可能是该市没有设立区县(如东莞市)或该区县不存在导致']);

    // The lone bracket would be a syntax error if the text were used as a regular expression, so a
    // hit proves it is matched literally.
    await page.fill('.rp-input', '(虎丘');
    await page.tap('.rp-confirm');
    await expect.poll(() => page.locator('.rp-results li').allTextContents()).toEqual(['江苏省-苏州市-高新区(虎丘区)']);
    expect(await page.locator('.rp-results .rp-hit').allTextContents()).toEqual(['(虎丘']);
    await page.tap('.rp-results li');
    expect(await labels(page)).toEqual(['江苏省', '苏州市', '高新区(虎丘区)']);
    await page.clock.runFor(400);
    expect(await panelShown(page)).toBe(false);

    // The next opening is still in search mode; "返回" brings the wheels back as they were.
    await openSheet(page);
    expect(await page.isVisible('.rp-input')).toBe(true);
    await page.tap('.rp-close');
    expect(await page.isVisible('.rp-wheels')).toBe(true);
    expect(await page.isVisible('.rp-input')).toBe(false);
    expect(await page.textContent('.rp-confirm')).toBe('确定');
    expect(await rowsOf(page, 'wower')).toEqual(['江苏省', '上海市', '广东省']);
  });

  it('a failed province list says so and lifts the busy layer; the next opening loads the lists and works', async () => {
    // Set before start, because the page asks for the provinces while it loads; it is used up by
    // that one request.
    sandbox().fault({ match: 'Driver/GetProvinceList', kind: '500', times: 1 });
    const page = await start();
    await expect.poll(() => sandbox().requests('Driver/GetProvinceList').length).toBe(1);
    await nextToast(page, '服务器连接失败');
    expect(await busyShown(page)).toBe(false);

    await page.tap('#regionField');
    await expect.poll(() => counties('南京市')).toBe(1);
    // openSheet does not fit here: the lists have to load first, and then the opening's 500 ms and
    // the slide's 400 ms pass together.
    await page.clock.runFor(900);
    await expect.poll(() => panelShown(page)).toBe(true);
    await settled(page);
    expect(sandbox().requests('Driver/GetProvinceList')).toHaveLength(2);
    expect(await labels(page)).toEqual(['江苏省', '南京市', '']);
    await drag(page, 'wower', -40);
    await expect.poll(() => labels(page)).toEqual(['上海市', '上海市', '']);
  });

  it('a lost network during a province or city change keeps the labels; two quick taps build the wheels once', async () => {
    const page = await start();
    await expect.poll(() => counties('南京市')).toBe(1);
    await page.evaluate(() => {
      const w = window as unknown as { builds: number };
      w.builds = 0;
      // Only direct children of wowerbox are observed, so filling rows deeper down does not add to
      // the count; builds starts at 0 after the first load.
      new MutationObserver((records) => void (w.builds += records.filter((r) => r.addedNodes.length > 0).length)).observe(document.getElementById('wowerbox')!, { childList: true });
    });
    await page.tap('#regionField');
    await page.tap('#regionField');
    await page.clock.runFor(900);
    await expect.poll(() => panelShown(page)).toBe(true);
    await settled(page);
    expect(await page.evaluate(() => (window as unknown as { builds: number }).builds)).toBe(1);

    await page.context().setOffline(true);
    await drag(page, 'wower', -40);
    await nextToast(page, '服务器连接失败');
    expect(await labels(page)).toEqual(['江苏省', '南京市', '']);
    expect(await rowsOf(page, 'wower1')).toEqual(['南京市', '苏州市']);
    // The province wheel goes back to the province the city wheel still shows.
    await expect.poll(() => page.evaluate(() => document.getElementById('wowercontains')!.style.transform)).toBe('translate3d(0px, 80px, 0px)');
    // A county list lost during a city change keeps the labels and the county wheel too.
    await drag(page, 'wower1', -45);
    await nextToast(page, '未获取城市信息，请检查网络');
    expect(await labels(page)).toEqual(['江苏省', '南京市', '']);
    expect(await rowsOf(page, 'wower2')).toEqual(['无', '玄武区', '秦淮区']);
    await page.context().setOffline(false);
    // From 80 this drag ends at 40 and is reported. Had the province wheel stayed at 40 after the
    // failure, it would have ended exactly on the last row and stayed silent.
    await drag(page, 'wower', -40);
    await expect.poll(() => labels(page)).toEqual(['上海市', '上海市', '']);
  });
});

describe('the forms of the order screens', () => {
  it('the mode buttons of the test page store the chosen mode', async () => {
    const page = await start();
    await page.click('#modeLarge');
    expect(await page.evaluate(() => localStorage.getItem('sizeModule'))).toBe('2');
    await page.click('#modeSmall');
    expect(await page.evaluate(() => localStorage.getItem('sizeModule'))).toBe('0');
  });

  it('order destination: the start text alone until the first opening, then the completion action', async () => {
    const page = await start('order');
    await expect.poll(() => page.textContent('#firstCounties')).toBe('first counties');
    expect(await labels(page)).toEqual(['请选择省市区', '', '']);
    await openSheet(page);
    expect(await labels(page)).toEqual(['江苏省', '南京市', '']);
    // The sheet is closed without 确定 and opened again: the second opening must not bring the start
    // text back or empty the label.
    await page.tap('.rp-close');
    await page.clock.runFor(400);
    await openSheet(page);
    expect(await labels(page)).toEqual(['江苏省', '南京市', '']); // no opening empties the province
  });

  it('batch order: labels the form wrote turn the wheels to them', async () => {
    const page = await start('batch');
    await expect.poll(() => counties('南京市')).toBe(1);
    await page.tap('#fillLabels');
    await openSheet(page);
    // A county request for 苏州市 shows that the wheels took up the written labels, as the first load
    // asked for 南京市.
    await expect.poll(() => counties('苏州市')).toBe(1);
    expect(await labels(page)).toEqual(['江苏省', '苏州市', '姑苏区']);
    const shown = (prefix: string) => page.evaluate((p) => (document.getElementById(`${p}contains`) as HTMLElement).style.transform, prefix);
    expect(await shown('wower1')).toBe('translate3d(0px, 40px, 0px)');
    await expect.poll(() => shown('wower2')).toBe('translate3d(0px, 40px, 0px)');
    // From 40 the finger goes 5 px past the third row's 0, as an exact landing on an end row is
    // not reported.
    await drag(page, 'wower2', -45);
    await expect.poll(() => labels(page)).toEqual(['江苏省', '苏州市', '高新区(虎丘区)']);
  });
});
