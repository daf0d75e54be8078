// The state of one attachment component (attachments.ts) and the pieces its native and WeChat
// halves share: the configuration, the sections with their records, tiles and counters, and the
// tracking of running uploads.

import { op } from '../core/registry';
import { packTextOrSelf } from '../core/packText';
import { log } from '../core/log';
import { platform } from '../platform/index';
import { counterText, type UploadRead } from './uploadReplies';
import { photoTile, removeButton, voiceTile, type AttachmentKind, type MediaRecord, type ProgressOverlay } from './attachmentTiles';

/** The screen's names of the component's operations (what its markup taps call). */
export interface AttachmentNames {
  /** add(kind): a photo (0) or a voice note (1) into the current section. */
  add: string;
  /** setFileNum(): counts one more attachment in the current section. */
  setFileNum: string;
  /** addHtml(src, kind): a tile in the current section. */
  addHtml: string;
  /** selectPhoto(): WeChat's image picker. */
  selectPhoto: string;
  /** uploadPhoto(index): goes on with the WeChat photos picked, from the index. */
  uploadPhoto: string;
  /** record(), stopRecord(): WeChat's voice recording. */
  record: string;
  stopRecord: string;
  /** uploadRecord(localId), play(localId): a WeChat recording. */
  uploadRecord: string;
  play: string;
}

/** Where a native file goes, and how its reply reads. */
export interface AttachmentUpload {
  /** The address, made when a file is sent; undefined: the upload fails at once. */
  url: () => string | undefined;
  /** The record an accepted reply carries, or the failure to show. */
  read: (text: string | null | undefined) => UploadRead<unknown>;
  /** The host app's reply operations: (result, path, kind) and (error, path, kind). */
  succeeded: string;
  failed: string;
}

export interface SectionConfig {
  /** The screen's name for the section. */
  name: string;
  /** Id of the counter label. */
  counter: string;
  /** Id of the tile area. */
  tiles: string;
  /** Id of the section's "发语音" control (hidden while WeChat records). */
  voiceButton?: string;
  /** Id of the section's "停止录音" control (WeChat only; removed in the native app). */
  stopButton?: string;
}

export interface AttachmentsConfig {
  root: HTMLElement;
  names: AttachmentNames;
  upload: AttachmentUpload;
  sections: readonly SectionConfig[];
  /** The section that receives a file taken now; default the first. */
  current?: () => string;
  /** WeChat's image sources; default camera and album. */
  wechatSources?: () => Array<'camera' | 'album'>;
  /** Tiles with a remove button, and the operation removeRes. */
  removable?: boolean;
}

/** One record in its list; the box, not the value, names it, so equal records stay apart. */
export interface Held<T> {
  value: T;
}

export interface SectionState {
  config: SectionConfig;
  files: Array<Held<unknown>>;
  media: Array<Held<MediaRecord>>;
  count: number;
  /** Uploads of the section still running (they count against the nine). */
  running: number;
  /** The record each attachment tile stands for. */
  tiles: Map<HTMLElement, { list: Array<Held<unknown>>; held: Held<unknown> }>;
}

/** One component's state, shared by the pieces below. */
export interface Component {
  config: AttachmentsConfig;
  sections: SectionState[];
  /** Uploads still running (settled() waits for them). */
  pending: Set<Promise<unknown>>;
  objectUrls: string[];
  overlay: ProgressOverlay;
  alive: boolean;
  /** Counts the clears: an upload begun before one adds nothing. */
  generation: number;
  /** The WeChat photos picked and being uploaded one after the other. */
  chain: { ids: string[]; section: SectionState; uploaded: number } | undefined;
  recordingSection: SectionState | undefined;
  /** Takes the installed operations away again (those still ours). */
  uninstall: (() => void) | undefined;
}

export const t = (text: string) => packTextOrSelf(text);
export const toast = (text: string) => op.ShowMessage(t(text));

// ------------------------------------------------------------------------------ sections, tiles, records

export const wechat = () => platform().setting === 'wechat';

export function byId(c: Component, id: string | undefined): HTMLElement | null {
  return id ? (c.config.root.querySelector(`#${CSS.escape(id)}`) as HTMLElement | null) : null;
}

export function sectionNamed(c: Component, name?: string): SectionState | undefined {
  return name === undefined ? undefined : c.sections.find((s) => s.config.name === name);
}

/** The section a file taken now goes to. */
export function current(c: Component): SectionState {
  return sectionNamed(c, c.config.current?.()) ?? c.sections[0];
}

/** Keeps a running upload for settled() until it ends. */
export function track<T>(c: Component, p: Promise<T>): Promise<T> {
  c.pending.add(p);
  void p.finally(() => c.pending.delete(p)).catch(() => {});
  return p;
}

/** Counts an upload of the section as running until it ends (a clear forgets it). */
export function running<T>(c: Component, s: SectionState, p: Promise<T>): Promise<T> {
  const begun = c.generation;
  s.running++;
  return p.finally(() => {
    if (begun === c.generation) s.running--;
  });
}

/** The attachments of a section and those still uploading into it. */
export function taken(s: SectionState): number {
  return s.count + s.running;
}

export function showCounter(c: Component, s: SectionState): void {
  const el = byId(c, s.config.counter);
  if (el) el.textContent = counterText(s.count);
}

export function step(c: Component, s: SectionState): void {
  s.count++;
  showCounter(c, s);
}

/** Adds the tile of a native upload or of a WeChat photo. */
export function addTile(c: Component, s: SectionState, src: string, kind: AttachmentKind): HTMLElement {
  let tile: HTMLElement;
  if (kind === 1) tile = voiceTile(playAudio(() => tile.querySelector('audio')), src);
  else tile = photoTile(src);
  appendTile(c, s, tile);
  return tile;
}

const playAudio = (audio: () => HTMLAudioElement | null) => () => {
  const el = audio();
  el?.play().catch((e: unknown) => log('attachments', 'playback failed', String(e)));
};

export function appendTile(c: Component, s: SectionState, tile: HTMLElement): void {
  const area = byId(c, s.config.tiles);
  if (!area) return;
  if (c.config.removable) tile.appendChild(removeButton(() => removeTile(c, s, tile)));
  area.appendChild(tile);
  area.style.display = '';
  area.hidden = false;
}

/** Keeps a record and the tile that shows it together. */
export function hold<T>(s: SectionState, list: Array<Held<T>>, value: T, tile: HTMLElement | undefined): void {
  const held = { value };
  list.push(held);
  if (tile) s.tiles.set(tile, { list: list as Array<Held<unknown>>, held });
}

/** Removes a tile; a tile of an attachment takes its record along and lowers the counter. */
function removeTile(c: Component, s: SectionState, tile: HTMLElement): void {
  tile.remove();
  const link = s.tiles.get(tile);
  if (!link) return;
  s.tiles.delete(tile);
  const at = link.list.indexOf(link.held);
  if (at >= 0) link.list.splice(at, 1);
  s.count = Math.max(0, s.count - 1);
  showCounter(c, s);
}

export function tilesOf(c: Component, s: SectionState): HTMLElement[] {
  const area = byId(c, s.config.tiles);
  return area ? [...area.querySelectorAll<HTMLElement>(':scope > .attachmentTile')] : [];
}

/** The removeRes operation: the tile element, or its position in the current section. */
export function removeRes(c: Component, tile: unknown): void {
  const s = current(c);
  const tiles = tilesOf(c, s);
  const found = typeof tile === 'number' ? tiles[tile] : tiles.find((x) => x === tile);
  if (found) removeTile(c, s, found);
}
