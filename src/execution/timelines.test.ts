// The comment and tracking tabs on a page element with a scripted fetch and a fake audio port:
// the comment request and its outcomes, server text kept as text, the timeline's markers and
// tiles, the empty states, voice playback one at a time and the photo viewer.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { register, resetRegistry } from '../core/registry';
import { bindTapActions } from '../core/commands';
import { local, session } from '../core/storage';
import { IS_ADMIN, SERVER, SHIPMENTGID, SHIPMENTID, TOKENID, TTID } from '../core/keys';
import { quietLog } from '../../test/log';
import { setMediaPort } from '../platform/media';
import { fakeMedia, type FakeMedia } from '../platform/media.fake';
import { startVisit } from '../core/visit';
import { getCommentData, installTimelines, updateTrackingList } from './timelines';
import type { TrackingRecord } from './records';

quietLog();
// Tiles, panel buttons and the viewer carry only `data-action` strings and no click listeners of
// their own. The clicks made by `tap` reach `playM`, `PicSeeComment` or `HidePic` through this one
// binding on the document.
bindTapActions(document);

const SRV = 'http://srv.test/Corvane.Mobile.WebApi/';
type Reply = () => Response | Promise<Response>;
/**
 * Read when a fetch is made, so a test can swap it between two loads.
 */
let next: Reply;
const fetched: string[] = [];
const shown: string[] = [];
const footer: string[] = [];
let audio: FakeMedia;
let page: HTMLElement;
let comments: HTMLElement;
let tracking: HTMLElement;
let cleanup: () => void;

/**
 * The value is stringified twice because the service body is a JSON string that itself holds JSON:
 * `[]` travels as `"[]"` with the quotes. Each call builds a new Response, since a body can be
 * read only once.
 */
const textInJson = (value: unknown): Reply => () => new Response(JSON.stringify(JSON.stringify(value)));

/**
 * The entries differ on purpose: a photo with a space in its path beside an mp3, markup in author
 * and content with an amr, and an entry with no CONTENT and null attachments. Drawn, they give two
 * voice tiles, which the voice tests count on.
 */
const COMMENTS = [
  { CREATED_BY: '张三', CREATED_DATE: '2027-01-01 10:00', CONTENT: '已装车【司机：张三】', AttachmentList: [{ RELATED_TYPE: '.jpg', FILE_PATH: '/up/a b.jpg' }, { RELATED_TYPE: '.mp3', FILE_PATH: '/up/v1.mp3' }] },
  { CREATED_BY: '<b>x</b>', CREATED_DATE: 't2', CONTENT: '<img src=x onerror=alert(1)>', AttachmentList: [{ RELATED_TYPE: '.amr', FILE_PATH: '/up/v2.amr' }] },
  { CREATED_BY: '李四', CREATED_DATE: 't3', AttachmentList: null },
];

/**
 * Runs pending promise callbacks, then one timer round. That covers a rejected `play()`, but is
 * not meant to outlast the 10 ms title delay or the 500 ms loading overlay.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 20; i++) await Promise.resolve();
  await new Promise((r) => setTimeout(r, 0));
}

const tap = async (el: Element | null): Promise<void> => {
  (el as HTMLElement).click();
  await settle();
};

beforeEach(() => {
  resetRegistry();
  localStorage.clear();
  sessionStorage.clear();
  // Emptied in place, because the stubs below push into these same arrays.
  fetched.length = 0;
  shown.length = 0;
  footer.length = 0;
  // The stored server value ends in a comma that the expected addresses do not have, so reading it
  // must drop the comma.
  local.set(SERVER, `${SRV},`);
  local.set(TOKENID, 'tok');
  local.set(TTID, 'CVTL');
  local.set(SHIPMENTGID, 'CVTL.S1');
  local.set(SHIPMENTID, 'S1');
  // `isSharedLinkView` stays unregistered, so `sharedView()` is false and the empty panel's button
  // gets its `goTo` action. The loading operations are missing too, and `callIf` has to tolerate
  // that.
  register({
    ShowMessage: (text: string) => shown.push(text),
    showTabFooter: (tab: number, entries: boolean) => footer.push(`show ${tab} ${entries}`),
    hideTabFooter: (tab: number) => footer.push(`hide ${tab}`),
  });
  next = textInJson(COMMENTS);
  vi.stubGlobal('fetch', (url: string) => {
    fetched.push(url);
    return Promise.resolve(next());
  });
  audio = fakeMedia();
  setMediaPort(audio);
  document.body.replaceChildren();
  page = document.createElement('div');
  // These containers hold no `#commentList` or empty panels, so the lists, panels and viewer are
  // made by the code under test. The last describe covers a page that brings its own.
  page.innerHTML = '<span id="stopTitle"></span><div id="comments"></div><div id="tracking"></div>';
  document.body.append(page);
  comments = page.querySelector('#comments')!;
  tracking = page.querySelector('#tracking')!;
  const visit = startVisit();
  // Must come after `resetRegistry`, which would otherwise wipe the operations registered here.
  installTimelines(page, visit);
  cleanup = () => visit.end();
});

afterEach(() => {
  // Comments, tracks, clips and voice state live at module level. Ending the visit disposes the
  // clips and resets the voice, so a playing tile does not leak into the next test.
  cleanup();
  setMediaPort(undefined);
  vi.unstubAllGlobals();
});

describe('comments', () => {
  it('asks for the shipment comments and shows them as text, with their files', async () => {
    await getCommentData(comments);
    // `#stopTitle` is written by a timer 10 ms after the reply; 20 ms lets it pass before the last
    // check reads it.
    await new Promise((r) => setTimeout(r, 20));
    expect(fetched).toEqual([`${SRV}Driver/GetCommentary?tokenID=tok&ttid=CVTL&relatedKey=CVTL.S1`]);
    const items = comments.querySelectorAll('.tl-comment');
    expect(items).toHaveLength(3);
    // The line break before "【" is an element between two text nodes.
    const content = items[0].querySelector('.tl-content')!;
    expect([...content.childNodes].map((n) => n.nodeName)).toEqual(['#text', 'BR', '#text']);
    expect(content.textContent).toBe('已装车【司机：张三】');
    // Planted markup stays text.
    expect(items[1].querySelector('.tl-author')!.textContent).toBe('<b>x</b>');
    expect(items[1].querySelector('.tl-content')!.textContent).toBe('<img src=x onerror=alert(1)>');
    expect(items[1].querySelector('b, .tl-content img')).toBeNull();
    const photo = items[0].querySelector('img.tl-photo')!;
    // The path is percent-encoded as one query value: `/up/a b.jpg` becomes `%2Fup%2Fa%20b.jpg`,
    // slashes included.
    expect(photo.getAttribute('src')).toBe(`${SRV}Upload/GetUploadFile?path=%2Fup%2Fa%20b.jpg&tokenID=tok`);
    expect(photo.getAttribute('referrerpolicy')).toBe('no-referrer');
    expect(items[0].querySelectorAll('.tl-voice')).toHaveLength(1);
    expect(items[1].querySelectorAll('.tl-voice')).toHaveLength(1);
    expect(items[2].querySelector('.tl-files')).toBeNull();
    // Hiding a panel that was not made yet creates none, so the element is absent here, not merely
    // hidden.
    expect(comments.querySelector<HTMLElement>('.tl-empty')).toBeNull();
    expect(footer).toEqual(['show 1 true']);
    expect(page.querySelector('#stopTitle')!.textContent).toBe('S1');
  });

  it("reads with the session the screen offers (the shared link's), not the phone's", async () => {
    const LINK = 'http://link.test/Corvane.Mobile.WebApi/';
    // While this operation is registered, token, tenant, shipment and server all come from it,
    // although the phone's own values are still in storage.
    register({ executionContext: () => ({ token: 'linktok', tenant: 'EXA', shipmentGID: 'EXA.S9', shipmentID: '', actUrl: (t: string) => t.replace('@ServiceUrl', LINK) }) });
    await getCommentData(comments);
    expect(fetched).toEqual([`${LINK}Driver/GetCommentary?tokenID=linktok&ttid=EXA&relatedKey=EXA.S9`]);
    expect(comments.querySelector('img.tl-photo')!.getAttribute('src')).toBe(`${LINK}Upload/GetUploadFile?path=%2Fup%2Fa%20b.jpg&tokenID=linktok`);
    expect(local.get(TOKENID)).toBe('tok');
  });

  // Columns: case name, reply, expected toasts. A reply that arrives but holds no list shows the
  // panel silently; one without content and a failed request each toast their own text first.
  it.each<[string, Reply, string[]]>([
    ['an empty list', textInJson([]), []],
    ['a reply that is no list', textInJson({ IsPass: false, Message: 'x' }), []],
    ['a reply without content', () => new Response(''), ['未获取到数据']],
    ['HTTP 500', () => new Response('boom', { status: 500 }), ['请求失败，请检查网络']],
    ['a lost connection', () => Promise.reject(new TypeError('network')), ['请求失败，请检查网络']],
  ])('shows the empty panel for %s', async (_case, reply, messages) => {
    next = reply;
    await getCommentData(comments);
    expect(shown).toEqual(messages);
    const panel = comments.querySelector<HTMLElement>('.tl-empty')!;
    expect(panel.hidden).toBe(false);
    // No language pack gives a text for the key, so the panel falls back to its built-in wording.
    expect(panel.querySelector('.tl-empty-title')!.textContent).toBe('您还没有相关的评论');
    expect(panel.querySelector('.tl-empty-button')!.getAttribute('data-action')).toBe("goTo('comment')");
  });

  it('replaces an earlier list by the empty panel, and the panel by a later list', async () => {
    await getCommentData(comments);
    next = textInJson([]);
    await getCommentData(comments);
    // The list element is emptied and hidden but kept; the next list is drawn into it and unhides
    // it.
    expect(comments.querySelector<HTMLElement>('.tl-comments')!.hidden).toBe(true);
    next = textInJson(COMMENTS);
    await getCommentData(comments);
    expect(comments.querySelector<HTMLElement>('.tl-empty')!.hidden).toBe(true);
    expect(comments.querySelectorAll('.tl-comment')).toHaveLength(3);
  });

  it("greys out the empty panel's button in a carrier's session", async () => {
    // The panel first gives its button the `goTo` action; `adminDisableSubmit` then has to take it
    // away again.
    session.set(IS_ADMIN, 'true');
    next = textInJson([]);
    await getCommentData(comments);
    const button = comments.querySelector('.tl-empty-button')!;
    expect(button.classList.contains('tms_disabled')).toBe(true);
    expect(button.hasAttribute('data-action')).toBe(false);
  });

  it('drops the reply of a load a newer one replaced', async () => {
    let release: (r: Response) => void = () => {};
    next = () => new Promise<Response>((r) => (release = r));
    // `commentTurn` is raised as soon as the load is called, before its request. The second call
    // therefore outdates this one, whichever reply comes last.
    const first = getCommentData(comments);
    next = textInJson([]);
    await getCommentData(comments);
    release(new Response(JSON.stringify(JSON.stringify(COMMENTS))));
    await first;
    expect(comments.querySelectorAll('.tl-comment')).toHaveLength(0);
  });
});

describe('tracking timeline', () => {
  const RECORDS: TrackingRecord[] = [
    { QP_TYPE: '到达', ADDRESS: '上海', QP_REMARK: '到了【司机：张三】', TRACKING_DATE: 't1', QP_IMAGE_URL: '/t/a.jpg,/t/v1.amr,' },
    { QP_TYPE: '', ADDRESS: 'null', TRACKING_DATE: 't2', QP_IMAGE_URL: '/t/v2.mp3' },
    { QP_TYPE: '延误', ADDRESS: null, TRACKING_DATE: 't3', QP_IMAGE_URL: '' },
  ];

  // `updateTrackingList` takes the status from this cached shipment, not from the records. At 40
  // the footer is shown; at 60 the shipment counts as finished.
  beforeEach(() => local.set('shipment', JSON.stringify({ STATUS: '40' })));

  it('draws the records with their markers, remarks and tiles, and builds the footer', () => {
    updateTrackingList(tracking, RECORDS);
    const rows = [...tracking.querySelectorAll('.tl-track')];
    // Position sets two of the classes: row 0 is dark, and every row but the last is joined to the
    // next. So of three rows, 0 and 1 are joined and 2 is not.
    expect(rows.map((r) => r.className)).toEqual(['tl-track tl-marker-first tl-dark tl-joined', 'tl-track tl-marker-grey tl-joined', 'tl-track tl-marker-red']);
    // An address of null and the text 'null' both count as blank, while the separating space
    // stays.
    expect(rows.map((r) => r.querySelector('.tl-track-title')!.textContent)).toEqual(['到达 上海', ' ', '延误 ']);
    expect(rows[0].querySelector('.tl-track-remark br')).not.toBeNull();
    expect(rows[1].querySelector('.tl-track-remark')).toBeNull();
    // The trailing comma adds no tile.
    expect(rows[0].querySelectorAll('.tl-files > *')).toHaveLength(2);
    expect(rows[2].querySelector('.tl-files')).toBeNull();
    expect(footer).toEqual(['show 2 true']);
  });

  it('shows one record with the first marker and dark text', () => {
    updateTrackingList(tracking, [RECORDS[2]]);
    // The same record is red at index 2 above; at index 0 the first marker wins, and being also
    // the last row it is not joined.
    expect(tracking.querySelector('.tl-track')!.className).toBe('tl-track tl-marker-first tl-dark');
  });

  it('keeps the footer hidden on a finished shipment', () => {
    local.set('shipment', JSON.stringify({ STATUS: '60' }));
    updateTrackingList(tracking, RECORDS);
    expect(footer).toEqual(['hide 2']);
    expect(tracking.classList.contains('tl-no-footer')).toBe(true);
  });

  // Columns: status, tenant, footer calls, panel visible. An empty list first hides the footer;
  // only the timeline view then shows it again, without entries.
  it.each<[string, string, string[], boolean]>([
    ['60', 'vd', ['hide 2'], false],
    ['40', 'vd', ['hide 2', 'show 2 false'], false],
    ['40', 'CVTL', ['hide 2'], true],
  ])('an empty list at status %s for tenant %s: footer %j, panel %s', (status, tenant, calls, panel) => {
    local.set('shipment', JSON.stringify({ STATUS: status }));
    local.set(TTID, tenant);
    updateTrackingList(tracking, []);
    expect(footer).toEqual(calls);
    expect(tracking.querySelectorAll('.tl-track')).toHaveLength(0);
    const shownPanel = tracking.querySelector<HTMLElement>('.tl-empty');
    expect(!!shownPanel && !shownPanel.hidden).toBe(panel);
    if (panel) expect(shownPanel!.querySelector('.tl-empty-button')!.getAttribute('data-action')).toBe("goTo('addTrack')");
  });
});

describe('voice notes', () => {
  // Queried afresh on each call, since a redraw makes new elements. Document order gives v1.mp3,
  // v2.amr, v3.mp3, v4.wav as 0 to 3.
  const tiles = () => [...page.querySelectorAll<HTMLElement>('.tl-voice')];
  const playing = () => tiles().map((t) => t.classList.contains('playing'));

  beforeEach(async () => {
    local.set('shipment', JSON.stringify({ STATUS: '40' }));
    await getCommentData(comments);
    updateTrackingList(tracking, [
      { QP_TYPE: 'a', QP_IMAGE_URL: '/t/v3.mp3' },
      { QP_TYPE: 'b', QP_IMAGE_URL: '/t/v4.wav' },
    ]);
  });

  it('plays each tile its own file, one at a time, and resumes a paused one', async () => {
    const [mp3, amr, track1, track2] = tiles();
    await tap(track1);
    await tap(track2);
    expect(audio.clipOf('v3.mp3')!.calls).toEqual(['start', 'pause']);
    expect(audio.clipOf('v4.wav')!.calls).toEqual(['start']);
    expect(playing()).toEqual([false, false, false, true]);
    await tap(track1);
    // Resumed, not started: the clip is kept by tile key and the voice state remembers that this
    // tile has played.
    expect(audio.clipOf('v3.mp3')!.calls).toEqual(['start', 'pause', 'resume']);
    await tap(amr);
    expect(audio.clipOf('v2.amr')!.kind).toBe('amr');
    expect(audio.clipOf('v3.mp3')!.kind).toBe('audio');
    audio.clipOf('v2.amr')!.end();
    await settle();
    expect(shown).toEqual(['播放完成']);
    expect(playing()).toEqual([false, false, false, false]);
    await tap(mp3);
    expect(audio.clipOf('%2Fup%2Fv1.mp3')!.address).toBe(`${SRV}Upload/GetUploadFile?path=%2Fup%2Fv1.mp3&tokenID=tok`);
  });

  it('gives a file that cannot be played back to idle', async () => {
    // An empty path yields no address, so no clip is made and the tile fails right after its
    // playing picture was drawn.
    next = textInJson([{ CREATED_BY: 'a', AttachmentList: [{ RELATED_TYPE: '.mp3', FILE_PATH: '' }] }, ...COMMENTS]);
    await getCommentData(comments);
    await tap(tiles()[0]);
    expect(tiles()[0].classList.contains('playing')).toBe(false);
    next = textInJson(COMMENTS);
    await getCommentData(comments);
    // Here the address exists and the failure comes from the clip itself.
    audio.unplayable.push('v1.mp3');
    await tap(tiles()[0]);
    expect(playing()).toEqual([false, false, false, false]);
    await tap(tiles()[2]);
    expect(playing()).toEqual([false, false, true, false]);
    audio.clipOf('v3.mp3')!.fail();
    expect(playing()).toEqual([false, false, false, false]);
  });

  it('stops the playing voice when the screen is left', async () => {
    await tap(tiles()[1]);
    cleanup();
    // The stop event pauses the voice first; then each kept clip is disposed.
    expect(audio.clipOf('v2.amr')!.calls).toEqual(['start', 'pause', 'dispose']);
    // Keeps `afterEach` from ending the visit a second time.
    cleanup = () => {};
  });
});

describe('photo viewer', () => {
  const layer = () => page.querySelector<HTMLElement>('#picSee');
  const image = () => page.querySelector<HTMLImageElement>('#picSeeImg')!;

  it('shows a comment photo, a tracking photo and an order photo, and closes on a tap', async () => {
    await getCommentData(comments);
    await tap(comments.querySelector('img.tl-photo'));
    expect(layer()!.hidden).toBe(false);
    expect(image().getAttribute('src')).toBe(`${SRV}Upload/GetUploadFile?path=%2Fup%2Fa%20b.jpg&tokenID=tok`);
    expect(image().getAttribute('referrerpolicy')).toBe('no-referrer');
    await tap(image());
    expect(layer()!.hidden).toBe(true);
    expect(image().hasAttribute('src')).toBe(false);

    local.set('shipment', JSON.stringify({ STATUS: '40' }));
    updateTrackingList(tracking, [{ QP_TYPE: 'a', QP_IMAGE_URL: '/t/p.png' }]);
    await tap(tracking.querySelector('img.tl-photo'));
    expect(image().getAttribute('src')).toContain('path=%2Ft%2Fp.png&');
    await tap(layer());
    expect(layer()!.hidden).toBe(true);

    local.set('lineList', JSON.stringify([{ FILE_LIST: [] }, { FILE_LIST: [{ FilePath: '/pod/1.jpg', Guid: 'g' }] }]));
    const { call } = await import('../core/registry');
    call('PicSeeCommentPod', 1, 0);
    expect(image().getAttribute('src')).toContain('path=%2Fpod%2F1.jpg&');
    // Order 0 has no photos, so the call changes nothing and the earlier picture stays.
    call('PicSeeCommentPod', 0, 0);
    expect(image().getAttribute('src')).toContain('path=%2Fpod%2F1.jpg&');
  });
});

describe('on a page with its own lists, panels and viewer', () => {
  beforeEach(() => {
    // The outer visit has to end before the second install. Both use the same page element, so a
    // later end would pass the `page === target` check and unset the page under the new visit.
    cleanup();
    page.innerHTML =
      '<div id="stopPane1"><div id="commentList"></div><div id="commentEmpty" hidden></div></div>' +
      '<div id="stopPane2"><div id="trackingList"></div><div id="trackEmpty" hidden></div></div>' +
      '<div id="picSee" hidden><img id="picSeeImg" alt=""></div>';
    const visit = startVisit();
    installTimelines(page, visit);
    cleanup = () => visit.end();
  });

  it("puts the comments into the page's list and shows the page's panels", async () => {
    await getCommentData(page);
    expect(page.querySelectorAll('#commentList > .tl-comment')).toHaveLength(3);
    expect(page.querySelector<HTMLElement>('#commentEmpty')!.hidden).toBe(true);
    await tap(page.querySelector('#commentList img.tl-photo'));
    expect(page.querySelectorAll('#picSee, .pic-see')).toHaveLength(1);
    expect(page.querySelector<HTMLElement>('#picSee')!.hidden).toBe(false);
    await tap(page.querySelector('#picSee'));
    expect(page.querySelector<HTMLElement>('#picSee')!.hidden).toBe(true);

    next = () => Promise.reject(new TypeError('network'));
    await getCommentData(page);
    expect(page.querySelectorAll('#commentList > *')).toHaveLength(0);
    expect(page.querySelector<HTMLElement>('#commentEmpty')!.hidden).toBe(false);
    expect(page.querySelector('.tl-empty')).toBeNull();

    local.set('shipment', JSON.stringify({ STATUS: '40' }));
    // `#trackEmpty` lies outside the container passed here; it is found through the installed
    // page.
    updateTrackingList(page.querySelector('#trackingList')!, []);
    expect(page.querySelector<HTMLElement>('#trackEmpty')!.hidden).toBe(false);
  });
});
