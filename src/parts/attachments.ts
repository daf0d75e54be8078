// The attachment sections of the tracking and comment screens: photos and voice notes, each
// uploaded the moment it is taken, a record kept per upload, a counter "(n/9)" and tiles.
//
// Use, one component per screen, made at mount and disposed at unmount:
//
//   const attachments = createAttachments({
//     root: element,                    // the page element; ids below are looked up inside it
//     family: 'track',                  // operation names: 'track' (addFileTrack, ...) or 'comment' (addFile, ...)
//     target: 'stored',                 // native upload: 'stored' = "Upload/MultiUploadFiles" (stored-file
//                                       // records, replies to onExFileUploadSuccess/Fail), 'key' =
//                                       // "Driver/UploadFileBySp" (attachment keys, onFileUploadSuccess/Fail)
//     sections: [
//       { name: 'exception', counter: 'div_num', tiles: 'exFileList', voiceButton: 'voice', stopButton: 'stopRecord' },
//       { name: 'normal', counter: 'div_num1', tiles: 'trackExFileList', voiceButton: 'voice1', stopButton: 'stopRecord1' },
//     ],
//     current: () => (switchOn() ? 'exception' : 'normal'),   // the section a file taken now goes to
//     wechatSources: () => (local.get('CAMERA_SET_TRACK') === '1' ? ['camera'] : ['camera', 'album']),
//   });
//   const uninstall = attachments.install();   // registers the operations below under their names
//   ... markup taps: data-action="addFileTrack(0)" (photo), "addFileTrack(1)" (voice), "stopRecordingTrack()"
//   ... at submit:
//   await attachments.settled();               // running uploads end (each bounded) or the wait does
//   const normal = attachments.section('normal');
//   normal.files  // native: stored-file records ('stored') or attachment keys ('key'), in completion order
//   normal.media  // WeChat: [{ MediaId, FileFormat: 'jpg' | 'amr' }]
//   normal.count  // tiles added since mount
//   ... at unmount: uninstall() (or attachments.dispose(): no retry after it, overlay removed)
//
// With `removable: true` every tile of an attachment carries a remove button, and removeRes(tile)
// (the tile element or its position in the current section) is installed: the tile goes, its own
// record with it, and the counter drops by one. clear() empties every section (records, tiles,
// counter), for a form that starts again after a save.
//
// Operations installed (the names of the family; onCameraSuccess, getVideoPlugin, captureSuccess,
// captureError and onCameraError in both):
//   track:   addFileTrack(kind), setFileNumTrack(), addHtmlTrack(src, kind), selectExcptionPhoto(),
//            uploadExcptionPhoto(index), recordingTrack(), stopRecordingTrack(),
//            uploadRecordingTrack(localId), playRecordTrack(localId)
//   comment: addFile(kind), setFileNum(), addHtml(src, kind), selectPhoto(), uploadPhoto(index),
//            recording(), stopRecording(), uploadRecording(localId), playRecord(localId)
//   replies: onExFileUploadSuccess/onExFileUploadFail ('stored') or onFileUploadSuccess/
//            onFileUploadFail ('key'), each (result or error, path, kind).
// The section of an upload is fixed when its file is taken, not when its reply comes: a switch of
// the tracking screen's exception section meanwhile does not move it.
//
// Kinds: 0 photo ("image/jpeg"), 1 voice ("video/mp3" in the native app, "amr" records in
// WeChat). At most 9 per section, uploads still running counted with the completed ones: a
// tenth add shows "最多可添加9个附件" and opens nothing, and a picker is offered the room left.
// Failures: "上传失败,请检查网络！" or the server's Message; the transfer's record is never shown.
// Failed transfers are retried (transfer.ts: TRANSFER_RETRIES, TRANSFER_RETRY_DELAY_MS), failed
// WeChat uploads likewise; then the failure text, nothing added, the counter unchanged.

import './attachments.css';
import { registerOwn, op, type Operation } from '../core/registry';
import { local } from '../core/storage';
import { SET_CAMERA, SHIPMENTGID, TOKENID, TTID } from '../core/keys';
import { exectueEndpoints } from '../core/endpoints/exectue';
import { getActUrl, withQuery } from '../core/urls';
import { packTextOrSelf } from '../core/packText';
import { cameraMsg } from '../core/messages';
import { UPLOAD_FAILED } from '../core/replies';
import { log } from '../core/log';
import { endSessionOnReply } from '../core/http';
import { platform } from '../platform/index';
import { PHOTO_SIZE, type PickedFile } from '../platform/capture';
import { PlatformFailure } from '../platform/errors';
import { fileUploader, type UploadOptions, type UploadResult } from '../platform/upload';
import { newProgressBar, type ProgressRing } from './progressRing';
import { transfer, TRANSFER_RETRIES, TRANSFER_RETRY_DELAY_MS } from './transfer';
import { counterText, MAX_ATTACHMENTS, readAttachmentKeyReply, readStoredFileReply, room, TOO_MANY_ATTACHMENTS, UPLOAD_DONE, uploadFileName } from './uploadReplies';

export { counterText, MAX_ATTACHMENTS, room } from './uploadReplies';

/** 0 photo, 1 voice note. */
export type AttachmentKind = 0 | 1;

/** What "Upload/MultiUploadFiles" returned for a file: kept unchanged, read by nobody here. */
export type StoredFileRecord = unknown;
/** What "Driver/UploadFileBySp" returned for a file (`attRelatedKey`). */
export type AttachmentKey = string;
/** A file uploaded to WeChat. */
export interface MediaRecord {
  MediaId: string;
  FileFormat: 'jpg' | 'amr';
}
/** The record an attachment list keeps, in one of its three forms. */
export type Attachment = StoredFileRecord | AttachmentKey | MediaRecord;

export type Family = 'track' | 'comment';
export type UploadTarget = 'stored' | 'key';

export interface SectionConfig {
  /** The screen's name for the section ("normal", "exception", "comment"). */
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
  family: Family;
  target: UploadTarget;
  sections: readonly SectionConfig[];
  /** The section that receives a file taken now; default the first. */
  current?: () => string;
  /** WeChat's image sources; default camera and album. */
  wechatSources?: () => Array<'camera' | 'album'>;
  /** Tiles with a remove button, and the operation removeRes. */
  removable?: boolean;
}

export interface AttachmentSection {
  readonly name: string;
  /** Native app: stored-file records or attachment keys, in the order the uploads completed. */
  readonly files: readonly unknown[];
  /** WeChat: the media records, in upload order. */
  readonly media: readonly MediaRecord[];
  /** Tiles added since the start. */
  readonly count: number;
}

export interface Attachments {
  section(name?: string): AttachmentSection;
  /** Adds a photo (0) or a voice note (1) to the current section. */
  add(kind: AttachmentKind): void;
  /** Number of uploads still running. */
  running(): number;
  /**
   * Empties the sections (records, tiles, counters back to "(0/9)"); an upload still running
   * adds nothing when it ends.
   */
  clear(): void;
  /**
   * Resolves once every upload running now has ended, or after `boundMs` (default
   * SETTLE_BOUND_MS), whichever is first.
   */
  settled(boundMs?: number): Promise<void>;
  /** Registers the family's operations; returns the function that takes them away and disposes. */
  install(): () => void;
  /** Stops: no further attempt or reply handling, overlay removed. */
  dispose(): void;
}

/** Longest wait of settled() by default, in ms. */
export const SETTLE_BOUND_MS = 30_000;

export const NO_PICTURE = '未选择图片';
export const NO_VOICE = '未选择语音';
export const RECORD_REFUSED = '用户拒绝授权录音';

const NAMES = {
  track: {
    add: 'addFileTrack',
    setFileNum: 'setFileNumTrack',
    addHtml: 'addHtmlTrack',
    selectPhoto: 'selectExcptionPhoto',
    uploadPhoto: 'uploadExcptionPhoto',
    record: 'recordingTrack',
    stopRecord: 'stopRecordingTrack',
    uploadRecord: 'uploadRecordingTrack',
    play: 'playRecordTrack',
  },
  comment: {
    add: 'addFile',
    setFileNum: 'setFileNum',
    addHtml: 'addHtml',
    selectPhoto: 'selectPhoto',
    uploadPhoto: 'uploadPhoto',
    record: 'recording',
    stopRecord: 'stopRecording',
    uploadRecord: 'uploadRecording',
    play: 'playRecord',
  },
} as const;

declare module '../core/registry' {
  interface Operations {
    addFileTrack(kind: number): void;
    addFile(kind: number): void;
    setFileNumTrack(): void;
    setFileNum(): void;
    addHtmlTrack(src: string, kind: number): void;
    addHtml(src: string, kind: number): void;
    onCameraSuccess(path: string): void;
    getVideoPlugin(): void;
    captureSuccess(path: string): void;
    captureError(error?: unknown): void;
    onCameraError(error?: unknown): void;
    onExFileUploadSuccess(result: UploadResult, path: string, kind: number): void;
    onExFileUploadFail(error: unknown, path: string, kind: number): void;
    onFileUploadSuccess(result: UploadResult, path: string, kind: number): void;
    onFileUploadFail(error: unknown, path: string, kind: number): void;
    selectExcptionPhoto(): void;
    uploadExcptionPhoto(index: number): void;
    selectPhoto(): void;
    uploadPhoto(index: number): void;
    recordingTrack(): void;
    stopRecordingTrack(): void;
    uploadRecordingTrack(localId: string): void;
    playRecordTrack(localId: string): void;
    recording(): void;
    stopRecording(): void;
    uploadRecording(localId: string): void;
    playRecord(localId: string): void;
    openAppSetting(): void;
  }
}

/** One record in its list; the box, not the value, names it, so equal records stay apart. */
interface Held<T> {
  value: T;
}

interface SectionState {
  config: SectionConfig;
  files: Array<Held<unknown>>;
  media: Array<Held<MediaRecord>>;
  count: number;
  /** Uploads of the section still running (they count against the nine). */
  running: number;
  /** The record each attachment tile stands for. */
  tiles: Map<HTMLElement, { list: Array<Held<unknown>>; held: Held<unknown> }>;
}

const t = (text: string) => packTextOrSelf(text);
const toast = (text: string) => op.ShowMessage(t(text));

/** The "video" id of a native voice tile: local date and time without leading zeros. */
export function voiceElementId(now: Date = new Date()): string {
  return `video${now.getFullYear()}${now.getMonth() + 1}${now.getDate()}${now.getHours()}${now.getMinutes()}${now.getSeconds()}`;
}

// ------------------------------------------------------------------------- shared pieces

/** The upload overlay with its progress ring, for native recordings. */
export class ProgressOverlay {
  private overlay: HTMLElement | undefined;
  private ring: ProgressRing | undefined;

  show(): void {
    this.remove();
    const overlay = document.createElement('div');
    overlay.className = 'attachmentProgress';
    const host = document.createElement('div');
    host.className = 'attachmentProgressRing';
    host.id = 'attachmentProgressRing';
    overlay.appendChild(host);
    document.body.appendChild(overlay);
    this.overlay = overlay;
    this.ring = newProgressBar(host.id);
  }

  progress(loaded: number, total: number, known: boolean): void {
    if (known && total > 0) this.ring?.animate(loaded / total);
  }

  remove(): void {
    this.ring?.destroy();
    this.ring = undefined;
    this.overlay?.remove();
    this.overlay = undefined;
  }
}

/** Transfer settings of a native photo or recording. */
export function uploadOptions(path: string, kind: AttachmentKind): UploadOptions {
  return { fileKey: 'file', fileName: uploadFileName(path), mimeType: kind === 1 ? 'video/mp3' : 'image/jpeg', chunkedMode: false };
}

/** The picker failure: "未选择图片" once the camera prompt was seen, else the prompt. */
export function pickerFailed(error?: unknown): void {
  log('attachments', 'image picker failed', error instanceof PlatformFailure ? JSON.stringify(error.answer ?? '') : String(error));
  if (local.get(SET_CAMERA) === '1') toast(NO_PICTURE);
  else op.showPopMsg(t(cameraMsg), 'openAppSetting()');
}

/** A WeChat upload (image or voice) with the transfer's bounded retries. */
export async function wechatUpload(send: () => Promise<string>, alive: () => boolean, wait: (ms: number) => Promise<void> = (ms) => new Promise((r) => setTimeout(r, ms))): Promise<string | undefined> {
  for (let attempt = 0; ; attempt++) {
    if (!alive()) return undefined;
    try {
      const id = await send();
      if (id !== '') return id;
      throw new Error('no server id');
    } catch (e) {
      if (attempt >= TRANSFER_RETRIES || (e instanceof PlatformFailure && e.cancelled)) {
        log('attachments', 'WeChat upload failed', String(e));
        return undefined;
      }
    }
    await wait(TRANSFER_RETRY_DELAY_MS * (attempt + 1));
  }
}

/** A photo tile (60 × 60) showing the image. */
export function photoTile(src: string): HTMLElement {
  const tile = document.createElement('div');
  tile.className = 'attachmentTile attachmentPhoto';
  tile.dataset.kind = '0';
  const img = document.createElement('img');
  img.src = src;
  img.alt = '';
  tile.appendChild(img);
  return tile;
}

/** A voice tile: the music picture; a tap plays. */
export function voiceTile(play: () => void, audioSrc?: string): HTMLElement {
  const tile = document.createElement('div');
  tile.className = 'attachmentTile attachmentVoice';
  tile.dataset.kind = '1';
  tile.setAttribute('role', 'button');
  if (audioSrc !== undefined) {
    const audio = document.createElement('audio');
    audio.id = voiceElementId();
    audio.src = audioSrc;
    audio.hidden = true;
    tile.appendChild(audio);
  }
  tile.addEventListener('click', play);
  return tile;
}

// ------------------------------------------------------------------------------ component

export function createAttachments(config: AttachmentsConfig): Attachments {
  const names = NAMES[config.family];
  const sections = config.sections.map<SectionState>((c) => ({ config: c, files: [], media: [], count: 0, running: 0, tiles: new Map() }));
  if (sections.length === 0) throw new Error('an attachment component needs a section');
  const pending = new Set<Promise<unknown>>();
  const objectUrls: string[] = [];
  const overlay = new ProgressOverlay();
  let alive = true;
  /** Counts the clears: an upload begun before one adds nothing. */
  let generation = 0;
  let chain: { ids: string[]; section: SectionState; uploaded: number } | undefined;
  let recordingSection: SectionState | undefined;
  /** Takes the installed operations away again (those still ours). */
  let uninstall: (() => void) | undefined;

  const wechat = () => platform().setting === 'wechat';
  const byId = (id: string | undefined) => (id ? (config.root.querySelector(`#${CSS.escape(id)}`) as HTMLElement | null) : null);
  const sectionNamed = (name?: string) => (name === undefined ? undefined : sections.find((s) => s.config.name === name));
  const current = () => sectionNamed(config.current?.()) ?? sections[0];
  const track = <T>(p: Promise<T>): Promise<T> => {
    pending.add(p);
    void p.finally(() => pending.delete(p)).catch(() => {});
    return p;
  };

  const showCounter = (s: SectionState) => {
    const el = byId(s.config.counter);
    if (el) el.textContent = counterText(s.count);
  };
  const step = (s: SectionState) => {
    s.count++;
    showCounter(s);
  };
  /** The attachments of a section and those still uploading into it. */
  const taken = (s: SectionState) => s.count + s.running;
  /** Counts an upload of the section as running until it ends (a clear forgets it). */
  const running = <T>(s: SectionState, p: Promise<T>): Promise<T> => {
    const begun = generation;
    s.running++;
    return p.finally(() => {
      if (begun === generation) s.running--;
    });
  };
  const appendTile = (s: SectionState, tile: HTMLElement) => {
    const area = byId(s.config.tiles);
    if (!area) return;
    if (config.removable) {
      const remove = document.createElement('button');
      remove.type = 'button';
      remove.className = 'attachmentRemove';
      remove.textContent = '×';
      remove.setAttribute('aria-label', t('删除'));
      remove.addEventListener('click', (e) => {
        e.stopPropagation();
        removeTile(s, tile);
      });
      tile.appendChild(remove);
    }
    area.appendChild(tile);
    area.style.display = '';
    area.hidden = false;
  };
  /** Keeps a record and the tile that shows it together. */
  const hold = <T>(s: SectionState, list: Array<Held<T>>, value: T, tile: HTMLElement | undefined) => {
    const held = { value };
    list.push(held);
    if (tile) s.tiles.set(tile, { list: list as Array<Held<unknown>>, held });
  };
  /** Removes a tile; a tile of an attachment takes its record along and lowers the counter. */
  const removeTile = (s: SectionState, tile: HTMLElement) => {
    tile.remove();
    const link = s.tiles.get(tile);
    if (!link) return;
    s.tiles.delete(tile);
    const at = link.list.indexOf(link.held);
    if (at >= 0) link.list.splice(at, 1);
    s.count = Math.max(0, s.count - 1);
    showCounter(s);
  };
  const tilesOf = (s: SectionState) => {
    const area = byId(s.config.tiles);
    return area ? [...area.querySelectorAll<HTMLElement>(':scope > .attachmentTile')] : [];
  };
  const removeRes = (tile: unknown) => {
    const s = current();
    const tiles = tilesOf(s);
    const found = typeof tile === 'number' ? tiles[tile] : tiles.find((x) => x === tile);
    if (found) removeTile(s, found);
  };
  // Empties every section; an upload begun before adds nothing when it ends.
  const clear = () => {
    generation++;
    chain = undefined;
    for (const s of sections) {
      for (const tile of tilesOf(s)) tile.remove();
      s.tiles.clear();
      s.files.length = 0;
      s.media.length = 0;
      s.count = 0;
      s.running = 0;
      showCounter(s);
    }
  };
  const play = (audio: () => HTMLAudioElement | null) => () => {
    const el = audio();
    el?.play().catch((e: unknown) => log('attachments', 'playback failed', String(e)));
  };
  /** Adds the tile of a native upload or of a WeChat photo. */
  const addTile = (s: SectionState, src: string, kind: AttachmentKind): HTMLElement => {
    let tile: HTMLElement;
    if (kind === 1) tile = voiceTile(play(() => tile.querySelector('audio')), src);
    else tile = photoTile(src);
    appendTile(s, tile);
    return tile;
  };
  const sourceOf = (file: PickedFile) => {
    if (!file.blob) return file.path;
    const url = URL.createObjectURL(file.blob);
    objectUrls.push(url);
    return url;
  };
  const targetUrl = () => {
    const token = local.get(TOKENID) ?? '';
    const ttID = local.get(TTID) ?? '';
    return config.target === 'stored'
      ? withQuery(getActUrl(exectueEndpoints.multiUploadFiles), token, { ttID })
      : withQuery(getActUrl(exectueEndpoints.addComment), token, { relatedKey: local.get(SHIPMENTGID) ?? '', ttID });
  };

  // Native replies ---------------------------------------------------------------------------
  const replied = (result: UploadResult, file: PickedFile, kind: AttachmentKind, s: SectionState) => {
    overlay.remove();
    const read = config.target === 'stored' ? readStoredFileReply(result.response) : readAttachmentKeyReply(result.response);
    if (!read.ok) {
      if (read.refused && endSessionOnReply('attachments', { IsPass: false, Message: read.message })) return;
      op.ShowMessage(read.refused ? read.message : t(read.message));
      return;
    }
    hold(s, s.files, read.value, addTile(s, sourceOf(file), kind));
    step(s);
    toast(UPLOAD_DONE);
  };
  const failedTransfer = (error: unknown) => {
    overlay.remove();
    log('attachments', 'transfer failed', String(error));
    toast(UPLOAD_FAILED);
  };

  /** Uploads one native file into the section fixed when it was taken. */
  const send = (file: PickedFile, kind: AttachmentKind, s: SectionState): Promise<void> => {
    if (!file.path) return Promise.resolve();
    const url = targetUrl();
    if (url === undefined) {
      toast(UPLOAD_FAILED);
      return Promise.resolve();
    }
    if (kind === 1) overlay.show();
    const begun = generation;
    return track(
      running(
        s,
        transfer(fileUploader(), file, url, uploadOptions(file.path, kind), {
          alive: () => alive,
          onProgress: kind === 1 ? (p) => overlay.progress(p.loaded, p.total, p.lengthComputable) : undefined,
        }),
      ).then((outcome) => {
        if (!alive) return;
        if (begun !== generation) {
          overlay.remove();
          return;
        }
        if (outcome.ok) replied(outcome.result, file, kind, s);
        else failedTransfer(outcome.error);
      }),
    );
  };

  // Native capture ---------------------------------------------------------------------------
  const pickPhotos = (s: SectionState) => {
    platform()
      .capture.pickImages({ maximumImagesCount: room(taken(s)), ...PHOTO_SIZE })
      .then(
        (files) => {
          if (!alive) return;
          for (const file of files.slice(0, room(taken(s)))) if (file.path) void send(file, 0, s);
        },
        (e: unknown) => alive && pickerFailed(e),
      );
  };
  const voiceFailed = (e: unknown) => {
    log('attachments', 'audio capture failed', String(e));
    toast(NO_VOICE);
  };
  const captureVoice = (s: SectionState) => {
    platform()
      .capture.captureAudio({ limit: 1 })
      .then(
        (files) => {
          if (!alive) return;
          const first = files[0];
          if (first?.path) void send(first, 1, s);
        },
        (e: unknown) => alive && voiceFailed(e),
      );
  };

  // WeChat -----------------------------------------------------------------------------------
  const setRecordingButtons = (recording: boolean) => {
    for (const s of sections) {
      const voice = byId(s.config.voiceButton);
      const stop = byId(s.config.stopButton);
      if (voice) voice.style.display = recording ? 'none' : '';
      if (stop) stop.style.display = recording ? '' : 'none';
    }
  };
  const uploadNextPhoto = async (index: number): Promise<void> => {
    const c = chain;
    if (!c || !alive) return;
    if (index >= c.ids.length) {
      chain = undefined;
      if (c.uploaded > 0) toast(UPLOAD_DONE);
      return;
    }
    const localId = c.ids[index];
    if (!localId) return uploadNextPhoto(index + 1);
    const serverId = await wechatUpload(() => platform().wechat.uploadImage(localId), () => alive);
    if (!alive || chain !== c) return;
    if (serverId === undefined) {
      chain = undefined;
      toast(UPLOAD_FAILED);
      return;
    }
    const tile = photoTile(localId);
    appendTile(c.section, tile);
    hold(c.section, c.section.media, { MediaId: serverId, FileFormat: 'jpg' }, tile);
    step(c.section);
    c.uploaded++;
    return uploadNextPhoto(index + 1);
  };
  const selectPhoto = (s: SectionState) => {
    if (taken(s) >= MAX_ATTACHMENTS) {
      toast(TOO_MANY_ATTACHMENTS);
      return;
    }
    const sourceType = config.wechatSources?.() ?? ['camera', 'album'];
    platform()
      .wechat.chooseImage({ count: room(taken(s)), sizeType: ['compressed'], sourceType })
      .then(
        (ids) => {
          if (!alive) return;
          chain = { ids, section: s, uploaded: 0 };
          void track(uploadNextPhoto(0)).catch((e: unknown) => {
            log('attachments', 'upload chain failed', String(e));
            toast(UPLOAD_FAILED);
          });
        },
        (e: unknown) => log('attachments', 'chooseImage', String(e)),
      );
  };
  const uploadRecording = (localId: string, s: SectionState) =>
    track(
      (async () => {
        const begun = generation;
        const serverId = await running(s, wechatUpload(() => platform().wechat.uploadVoice(localId), () => alive && begun === generation));
        if (!alive || begun !== generation) return;
        if (serverId === undefined) {
          toast(UPLOAD_FAILED);
          return;
        }
        const tile = voiceTile(() => playWechat(localId));
        appendTile(s, tile);
        hold(s, s.media, { MediaId: serverId, FileFormat: 'amr' }, tile);
        step(s);
      })(),
    );
  const playWechat = (localId: string) => {
    platform()
      .wechat.playVoice(localId)
      .catch((e: unknown) => log('attachments', 'playVoice', String(e)));
  };
  const startRecording = (s: SectionState) => {
    if (taken(s) >= MAX_ATTACHMENTS) {
      toast(TOO_MANY_ATTACHMENTS);
      return;
    }
    recordingSection = s;
    setRecordingButtons(true);
    platform()
      .wechat.startRecord(() => {
        recordingSection = undefined;
        setRecordingButtons(false);
        op.showPopMsg(t(RECORD_REFUSED));
      })
      .catch((e: unknown) => log('attachments', 'startRecord', String(e)));
  };
  const stopRecording = () => {
    const s = recordingSection ?? current();
    recordingSection = undefined;
    setRecordingButtons(false);
    platform()
      .wechat.stopRecord()
      .then(
        (localId) => {
          if (!alive) return;
          void uploadRecording(localId, s).catch((e: unknown) => {
            log('attachments', 'voice upload', String(e));
            toast(UPLOAD_FAILED);
          });
        },
        (e: unknown) => {
          const answer = e instanceof PlatformFailure ? e.answer : e;
          let text: string;
          try {
            text = JSON.stringify(answer) ?? String(answer);
          } catch {
            text = String(answer);
          }
          op.showPopMsg(text);
        },
      );
  };

  // The add ----------------------------------------------------------------------------------
  const add = (kind: AttachmentKind) => {
    const s = current();
    if (wechat()) {
      if (kind === 1) startRecording(s);
      else selectPhoto(s);
      return;
    }
    if (taken(s) >= MAX_ATTACHMENTS) {
      toast(TOO_MANY_ATTACHMENTS);
      return;
    }
    if (kind === 1) captureVoice(s);
    else pickPhotos(s);
  };

  const kindOf = (kind: unknown): AttachmentKind => (Number(kind) === 1 ? 1 : 0);
  const operations = (): Record<string, Operation> => {
    const replyOk = config.target === 'stored' ? 'onExFileUploadSuccess' : 'onFileUploadSuccess';
    const replyFail = config.target === 'stored' ? 'onExFileUploadFail' : 'onFileUploadFail';
    return {
      [names.add]: (kind: unknown) => add(kindOf(kind)),
      [names.setFileNum]: () => step(current()),
      [names.addHtml]: (src: unknown, kind: unknown) => addTile(current(), String(src ?? ''), kindOf(kind)),
      onCameraSuccess: (path: unknown) => send({ path: String(path ?? '') }, 0, current()),
      getVideoPlugin: () => captureVoice(current()),
      captureSuccess: (path: unknown) => send({ path: String(path ?? '') }, 1, current()),
      captureError: (error: unknown) => voiceFailed(error),
      onCameraError: (error: unknown) => pickerFailed(error),
      [replyOk]: (result: UploadResult, path: unknown, kind: unknown) => replied(result, { path: String(path ?? '') }, kindOf(kind), current()),
      [replyFail]: (error: unknown) => failedTransfer(error),
      [names.selectPhoto]: () => selectPhoto(current()),
      [names.uploadPhoto]: (index: unknown) => track(uploadNextPhoto(Number(index) || 0)),
      [names.record]: () => startRecording(current()),
      [names.stopRecord]: () => stopRecording(),
      [names.uploadRecord]: (localId: unknown) => uploadRecording(String(localId ?? ''), current()),
      [names.play]: (localId: unknown) => playWechat(String(localId ?? '')),
      ...(config.removable ? { removeRes } : {}),
    };
  };

  const dispose = () => {
    alive = false;
    chain = undefined;
    overlay.remove();
    for (const url of objectUrls.splice(0)) URL.revokeObjectURL(url);
    // Only the operations still ours: a screen mounted since keeps its own.
    uninstall?.();
    uninstall = undefined;
  };

  return {
    section(name) {
      const s = sectionNamed(name) ?? (name === undefined ? sections[0] : undefined);
      if (!s) throw new Error(`no attachment section ${name}`);
      return { name: s.config.name, files: s.files.map((h) => h.value), media: s.media.map((h) => h.value), count: s.count };
    },
    add,
    running: () => pending.size,
    async settled(boundMs = SETTLE_BOUND_MS) {
      if (pending.size === 0) return;
      let timer: ReturnType<typeof setTimeout> | undefined;
      await Promise.race([
        Promise.allSettled([...pending]),
        new Promise<void>((resolve) => {
          timer = setTimeout(resolve, boundMs);
        }),
      ]);
      if (timer !== undefined) clearTimeout(timer);
    },
    install() {
      alive = true;
      for (const s of sections) showCounter(s);
      for (const s of sections) {
        const stop = byId(s.config.stopButton);
        if (!stop) continue;
        if (wechat()) stop.style.display = 'none';
        else stop.remove();
      }
      uninstall = registerOwn(operations());
      return dispose;
    },
    dispose,
    clear,
  };
}
