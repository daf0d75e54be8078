// The comments and tracking tabs of the execution screen: the comment load and list, the tracking
// timeline, voice playback (one voice at a time, voice.ts) and the photo viewer. Every server
// text is set as text; a remark's line break is an element between two text nodes. File
// addresses carry the session token: pictures load without a referrer and no address is logged.
//
// The page may hold the lists and empty panels (`#commentList`, `#commentEmpty`, `#trackEmpty`)
// and the viewer (`#picSee`, `#picSeeImg`); what it lacks is made here. The footer belongs to the
// screen: `showTabFooter(tab, hasEntries)` and `hideTabFooter(tab)` (tab 1 comments, 2 tracking)
// are called when the screen offers them; the shipment number goes into `#stopTitle`.

import { call, callIf, has, registerOwn } from '../core/registry';
import { endedVisit, type Visit } from '../core/visit';
import { local } from '../core/storage';
import { request, DEFAULT_TIMEOUT } from '../core/http';
import { decodeClassicBody, REQUEST_FAILED } from '../core/replies';
import { exectueEndpoints } from '../core/endpoints/exectue';
import { packTextOrSelf } from '../core/packText';
import { adminDisableSubmit } from '../core/messages';
import { applySizeMode } from '../core/fontSize';
import { media, type AudioClip } from '../platform/media';
import { executionContext } from './context';
import { CACHE_LINE_LIST, CACHE_SHIPMENT, type OrderInfo, type TrackingRecord } from './records';
import { addBR, emptyTrackingView, fileAddress, isFinished, isVoiceAttachment, isVoicePath, markerOf, readComments, trackFiles, trackTitle, type ShipmentComment } from './timelineRules';
import { idleVoice, tileKey, voiceStep, type TileKey, type VoiceEvent, type VoiceList, type VoiceState } from './voice';
import VIEWER from '../pages/photoViewer.html?raw';
import './timelines.css';

export type { ShipmentComment, TrackingRecord };

declare module '../core/registry' {
  interface Operations {
    playM: typeof playM;
    PicSeeTrack: typeof PicSeeTrack;
    PicSeeTrackFile: typeof PicSeeTrackFile;
    PicSeeComment: typeof PicSeeComment;
    PicSeeCommentPod: typeof PicSeeCommentPod;
    HidePic(): void;
  }
}

const LOADING_DELAY_MS = 500;
const TITLE_DELAY_MS = 10;
const NO_DATA = '未获取到数据';

const toast = (text: string): void => void callIf('ShowMessage', packTextOrSelf(text));
/** An operation of the screen, when it offers one. */
const screenOp = (name: string, ...args: unknown[]): unknown => (has(name) ? call(name, ...args) : undefined);
const hidenLoading = (): void => void callIf('hidenLoading');
const showLoading = (text: string): void => void callIf('showLoading', text);

// ------------------------------------------------------------------------------ screen state

let page: HTMLElement | undefined;
/** The visit of the screen the timelines are on; an ended one while none shows them. */
let visit: Visit = endedVisit();
/** The last comment list shown (the viewer reads its files). */
let comments: ShipmentComment[] = [];
/** The last tracking list shown. */
let tracks: TrackingRecord[] = [];
/** Each comment load has a number; an older load's reply is dropped. */
let commentTurn = 0;
let voice: VoiceState = idleVoice();
const clips = new Map<TileKey, AudioClip>();

const el = <K extends keyof HTMLElementTagNameMap>(tag: K, className?: string, text?: string): HTMLElementTagNameMap[K] => {
  const e = document.createElement(tag);
  if (className) e.className = className;
  if (text !== undefined) e.textContent = text;
  return e;
};

/** Text pieces with a line-break element between them. */
function lines(target: HTMLElement, pieces: string[]): HTMLElement {
  pieces.forEach((piece, i) => {
    if (i > 0) target.append(document.createElement('br'));
    target.append(document.createTextNode(piece));
  });
  return target;
}

function fileOf(path: string | null | undefined): string | undefined {
  const ctx = executionContext();
  return fileAddress(path, ctx.token, ctx.actUrl);
}

function photoTile(path: string | null | undefined, action: string): HTMLElement {
  const img = el('img', 'tl-photo');
  img.alt = '';
  img.setAttribute('referrerpolicy', 'no-referrer');
  const address = fileOf(path);
  if (address) img.src = address;
  img.dataset.action = action;
  return img;
}

function voiceTile(key: TileKey, action: string): HTMLElement {
  const tile = el('div', 'tl-voice');
  tile.dataset.tile = key;
  tile.dataset.action = action;
  tile.append(el('span', 'tl-voice-icon'));
  if (voice.playing === key) tile.classList.add('playing');
  return tile;
}

// --------------------------------------------------------------------------------- panels

interface PanelTexts {
  title: [key: string, text: string];
  hint: [key: string, text: string];
  button: [key: string, text: string];
  target: string;
}

const COMMENT_PANEL: PanelTexts = {
  title: ['noComment', '您还没有相关的评论'],
  hint: ['clickAddComment', '请点击下面按钮去添加评论'],
  button: ['addComment', '添加评论'],
  target: 'comment',
};

const TRACK_PANEL: PanelTexts = {
  title: ['noTrack', '您还没有相关的跟踪信息'],
  hint: ['clickAddTrack', '请点击下面按钮去添加在途跟踪'],
  button: ['addTracking', '添加跟踪'],
  target: 'addTrack',
};

function labelled(tag: 'p' | 'div', className: string, [key, text]: [string, string]): HTMLElement {
  const e = el(tag, className, packTextOrSelf(key) === key ? text : packTextOrSelf(key));
  e.setAttribute('translate', key);
  return e;
}

/** The empty panel of a tab: the page's own, or one made once per container; `shown` shows or hides it. */
function emptyPanel(container: HTMLElement, texts: PanelTexts, shown: boolean): void {
  const own = (page ?? document).querySelector<HTMLElement>(texts === COMMENT_PANEL ? '#commentEmpty' : '#trackEmpty');
  if (own) {
    own.hidden = !shown;
    return;
  }
  let panel = container.querySelector<HTMLElement>(':scope > .tl-empty');
  if (!panel && shown) {
    panel = el('div', 'tl-empty');
    const button = labelled('div', 'tl-empty-button', texts.button);
    if (!sharedView()) button.dataset.action = `goTo('${texts.target}')`;
    else button.classList.add('tms_disabled');
    panel.append(el('div', 'tl-empty-picture'), labelled('p', 'tl-empty-title', texts.title), labelled('p', 'tl-empty-hint', texts.hint), button);
    container.append(panel);
    adminDisableSubmit(panel.querySelectorAll('.tl-empty-button'));
  }
  if (panel) panel.hidden = !shown;
}

/** The element the comments go into: the page's `#commentList`, else a list made in the container. */
function commentTarget(container: HTMLElement): HTMLElement {
  if (container.id === 'commentList') return container;
  return container.querySelector<HTMLElement>('#commentList') ?? listOf(container, 'tl-comments');
}

function listOf(container: HTMLElement, className: string): HTMLElement {
  let list = container.querySelector<HTMLElement>(`:scope > .${className}`);
  if (!list) {
    list = el('div', className);
    container.prepend(list);
  }
  return list;
}

/** The shared-link view (read only): the screen says so through `isSharedLinkView`. */
function sharedView(): boolean {
  return screenOp('isSharedLinkView') === true;
}

// ------------------------------------------------------------------------------- comments

/** Renders the comment list: author and time, the content, one tile per file. */
export function updateCommentDataList(container: HTMLElement, list: ShipmentComment[]): void {
  stopVoicesOf('comment');
  comments = list;
  const target = commentTarget(container);
  target.hidden = false;
  target.replaceChildren();
  list.forEach((comment, i) => {
    const item = el('div', 'tl-comment');
    const head = el('div', 'tl-comment-head');
    head.append(el('span', 'tl-author', String(comment.CREATED_BY ?? '')), el('span', 'tl-time', String(comment.CREATED_DATE ?? '')));
    item.append(head, lines(el('div', 'tl-content'), addBR(comment.CONTENT)));
    const files = Array.isArray(comment.AttachmentList) ? comment.AttachmentList : [];
    if (files.length) {
      const tiles = el('div', 'tl-files');
      files.forEach((file, j) => {
        tiles.append(isVoiceAttachment(file) ? voiceTile(tileKey('comment', i, j), `playM(${i},${j},'comment')`) : photoTile(file.FILE_PATH, `PicSeeComment(${i},${j})`));
      });
      item.append(tiles);
    }
    target.append(item);
  });
  applySizeMode();
}

function showTitle(): void {
  const title = (page ?? document).querySelector('#stopTitle');
  if (title) title.textContent = executionContext().shipmentID;
}

/** Loads the comments of the shipment and renders them, or the empty panel. */
export async function getCommentData(container: HTMLElement): Promise<void> {
  const turn = ++commentTurn;
  const shown = visit;
  container.style.removeProperty('height');
  hidenLoading();
  const cancelOverlay = shown.later(LOADING_DELAY_MS, () => showLoading(packTextOrSelf('加载中...')));
  const ctx = executionContext();
  const result = await request<string>({
    url: ctx.actUrl(exectueEndpoints.getCommentListData),
    first: ctx.token,
    query: { ttid: ctx.tenant, relatedKey: ctx.shipmentGID },
    expect: 'text',
    // The overlay comes only when the reply is slow.
    beforeSend: (out) => void (out.timeout = DEFAULT_TIMEOUT),
    complete: () => {},
    name: 'getCommentData',
  });
  cancelOverlay();
  hidenLoading();
  if (turn !== commentTurn || !shown.alive() || !container.isConnected) return;
  shown.later(TITLE_DELAY_MS, showTitle);
  const decoded = result.ok ? decodeClassicBody(result.text) : undefined;
  const reply = decoded?.ok ? readComments(decoded.value) : ({ kind: 'empty' } as const);
  if (reply.kind === 'list') {
    updateCommentDataList(container, reply.comments);
    emptyPanel(container, COMMENT_PANEL, false);
    screenOp('showTabFooter', 1, true);
  } else {
    if (!result.ok) toast(REQUEST_FAILED);
    else if (reply.kind === 'none') toast(NO_DATA);
    stopVoicesOf('comment');
    comments = [];
    const list = commentTarget(container);
    list.replaceChildren();
    list.hidden = true;
    emptyPanel(container, COMMENT_PANEL, true);
    screenOp('showTabFooter', 1, false);
  }
  applySizeMode();
}

// ------------------------------------------------------------------------------- tracking

function shipmentStatus(): string {
  try {
    const shipment = JSON.parse(local.get(CACHE_SHIPMENT) ?? 'null') as { STATUS?: unknown } | null;
    return shipment && shipment.STATUS != null ? String(shipment.STATUS) : '';
  } catch {
    return '';
  }
}

function renderTimeline(container: HTMLElement, records: TrackingRecord[]): void {
  stopVoicesOf('track');
  tracks = records;
  const target = listOf(container, 'tl-tracks');
  target.hidden = false;
  target.replaceChildren();
  const single = records.length === 1;
  records.forEach((record, i) => {
    const row = el('div', `tl-track tl-marker-${markerOf(record, i)}`);
    if (i === 0 || single) row.classList.add('tl-dark');
    if (i < records.length - 1) row.classList.add('tl-joined');
    const body = el('div', 'tl-track-body');
    body.append(el('p', 'tl-track-title', trackTitle(record)));
    if (record.QP_REMARK !== undefined && record.QP_REMARK !== null) body.append(lines(el('p', 'tl-track-remark'), addBR(record.QP_REMARK)));
    body.append(el('p', 'tl-track-time', String(record.TRACKING_DATE ?? '')));
    const files = trackFiles(record);
    if (files.length) {
      const tiles = el('div', 'tl-files');
      files.forEach((path, j) => tiles.append(isVoicePath(path) ? voiceTile(tileKey('track', i, j), `playM(${i},${j},'track')`) : photoTile(path, `PicSeeTrackFile(${i},${j})`)));
      body.append(tiles);
    }
    row.append(el('span', 'tl-marker'), body);
    target.append(row);
  });
}

/**
 * Renders the tracking list of the shipment (its status from the cached shipment): the timeline
 * with its footer, or for an empty list the footer alone, nothing, or the empty panel.
 */
export function updateTrackingList(container: HTMLElement, records: TrackingRecord[]): void {
  const status = shipmentStatus();
  const finished = isFinished(status);
  container.classList.toggle('tl-no-footer', finished);
  const list = Array.isArray(records) ? records : [];
  if (list.length === 0) {
    screenOp('hideTabFooter', 2);
    const view = emptyTrackingView(status, executionContext().tenant);
    emptyPanel(container, TRACK_PANEL, view === 'panel');
    if (view === 'timeline') {
      renderTimeline(container, []);
      screenOp('showTabFooter', 2, false);
    } else {
      stopVoicesOf('track');
      tracks = [];
      listOf(container, 'tl-tracks').replaceChildren();
    }
    applySizeMode();
    return;
  }
  emptyPanel(container, TRACK_PANEL, false);
  renderTimeline(container, list);
  if (finished) screenOp('hideTabFooter', 2);
  else screenOp('showTabFooter', 2, true);
  applySizeMode();
}

// ---------------------------------------------------------------------------------- voice

function tileElement(key: TileKey): HTMLElement | null {
  const root = page ?? document;
  return root.querySelector<HTMLElement>(`.tl-voice[data-tile="${key}"]`);
}

/** The stored path of a tile's file and whether it is an AMR note. */
function fileOfTile(key: TileKey): { path: string; amr: boolean } | undefined {
  const [list, entry, file] = key.split(':');
  const e = Number(entry);
  const f = Number(file);
  if (list === 'comment') {
    const a = comments[e]?.AttachmentList?.[f];
    return a?.FILE_PATH ? { path: a.FILE_PATH, amr: a.RELATED_TYPE === '.amr' } : undefined;
  }
  const path = tracks[e] ? trackFiles(tracks[e])[f] : undefined;
  return path ? { path, amr: path.includes('.amr') } : undefined;
}

function clipOf(key: TileKey): AudioClip | undefined {
  const kept = clips.get(key);
  if (kept) return kept;
  const file = fileOfTile(key);
  const address = file ? fileOf(file.path) : undefined;
  if (!file || !address) return undefined;
  const clip = media().clip(address, file.amr ? 'amr' : 'audio');
  clip.onEnded(() => dispatch({ kind: 'ended', tile: key }));
  clip.onError(() => dispatch({ kind: 'failed', tile: key }));
  clips.set(key, clip);
  return clip;
}

function dispatch(event: VoiceEvent): void {
  const step = voiceStep(voice, event);
  voice = step.state;
  // A tile without a playable address fails after its step's pictures are drawn.
  const failed: TileKey[] = [];
  for (const effect of step.effects) {
    switch (effect.kind) {
      case 'start':
      case 'resume': {
        const clip = clipOf(effect.tile);
        if (!clip) {
          failed.push(effect.tile);
          break;
        }
        clip.play(effect.kind === 'start').catch(() => dispatch({ kind: 'failed', tile: effect.tile }));
        break;
      }
      case 'pause':
        clips.get(effect.tile)?.pause();
        break;
      case 'picture':
        tileElement(effect.tile)?.classList.toggle('playing', effect.playing);
        break;
      case 'toast':
        toast(effect.text);
        break;
    }
  }
  for (const tile of failed) dispatch({ kind: 'failed', tile });
}

/** Lets the clips of a list go when the list is drawn again (its tiles are new). */
function stopVoicesOf(list: VoiceList): void {
  if (voice.playing?.startsWith(`${list}:`)) dispatch({ kind: 'stop' });
  for (const [key, clip] of clips) {
    if (!key.startsWith(`${list}:`)) continue;
    clip.dispose();
    clips.delete(key);
  }
  const played = new Set([...voice.played].filter((k) => !k.startsWith(`${list}:`)));
  voice = { playing: voice.playing, played };
}

/** Plays a voice tile: the file of the entry at that position of the comments or the timeline. */
export function playM(entry: number, file: number, list: VoiceList = 'comment'): void {
  dispatch({ kind: 'tap', tile: tileKey(list, entry, file) });
}

// --------------------------------------------------------------------------- photo viewer

function viewer(): { layer: HTMLElement; image: HTMLImageElement } | undefined {
  const root = page ?? document.body;
  if (!root.querySelector('#picSee')) root.insertAdjacentHTML('beforeend', VIEWER);
  const layer = root.querySelector<HTMLElement>('#picSee');
  const image = root.querySelector<HTMLImageElement>('#picSeeImg');
  if (!layer || !image) return undefined;
  // A tap on the picture or beside it closes the viewer, also on a page that brought its own.
  layer.dataset.action = 'HidePic()';
  image.dataset.action = 'HidePic()';
  image.setAttribute('referrerpolicy', 'no-referrer');
  return { layer, image };
}

function showPicture(address: string | undefined): void {
  if (!address) return;
  const v = viewer();
  if (!v) return;
  v.image.src = address;
  v.layer.hidden = false;
}

export function PicSeeTrack(address: string): void {
  showPicture(address);
}

/** The photo of a tracking record's file. */
export function PicSeeTrackFile(entry: number, file: number): void {
  const path = tracks[entry] ? trackFiles(tracks[entry])[file] : undefined;
  if (path) PicSeeTrack(fileOf(path) ?? '');
}

export function PicSeeComment(entry: number, file: number): void {
  const path = comments[entry]?.AttachmentList?.[file]?.FILE_PATH;
  if (path) showPicture(fileOf(path));
}

/** A proof-of-delivery photo of an order of the sign tab (the cached order list). */
export function PicSeeCommentPod(order: number, photo: number): void {
  let orders: OrderInfo[] = [];
  try {
    const cached: unknown = JSON.parse(local.get(CACHE_LINE_LIST) ?? '[]');
    if (Array.isArray(cached)) orders = cached as OrderInfo[];
  } catch {
    // an unreadable cache shows nothing
  }
  const path = orders[order]?.FILE_LIST?.[photo]?.FilePath;
  if (path) showPicture(fileOf(path));
}

export function HidePic(): void {
  const root = page ?? document;
  const layer = root.querySelector<HTMLElement>('#picSee');
  const image = root.querySelector<HTMLImageElement>('#picSeeImg');
  if (layer) layer.hidden = true;
  if (image) {
    image.removeAttribute('src');
    image.removeAttribute('style');
  }
}

// ---------------------------------------------------------------------------------- mount

const OPERATIONS = { playM, PicSeeTrack, PicSeeTrackFile, PicSeeComment, PicSeeCommentPod, HidePic };

/** Registers the timeline operations on the page for the visit; its end stops any playing voice. */
export function installTimelines(target: HTMLElement, on: Visit): void {
  page = target;
  visit = on;
  comments = [];
  tracks = [];
  voice = idleVoice();
  on.onLeave(registerOwn(OPERATIONS));
  on.onLeave(() => {
    dispatch({ kind: 'stop' });
    for (const clip of clips.values()) clip.dispose();
    clips.clear();
    voice = idleVoice();
    if (page === target) page = undefined;
  });
}
