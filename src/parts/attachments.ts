// The attachment sections of a screen: photos and voice notes, each uploaded the moment it is
// taken, a record kept per upload, a counter "(n/9)" and tiles.
//
// Use, one component per screen, made at mount and installed for the visit:
//
//   const attachments = createAttachments({
//     root: element,                    // the page element; ids below are looked up inside it
//     names: { add: 'addFile', ... },   // the screen's operation names (AttachmentNames)
//     upload: {                         // the native upload: its address, the reader of its reply,
//       url: () => ...,                 //   and the host app's reply operations
//       read: readStoredFileReply,
//       succeeded: 'onUploadSuccess', failed: 'onUploadFail',
//     },
//     sections: [
//       { name: 'first', counter: 'div_num', tiles: 'fileList', voiceButton: 'voice', stopButton: 'stopRecord' },
//       { name: 'second', counter: 'div_num1', tiles: 'fileList1', voiceButton: 'voice1', stopButton: 'stopRecord1' },
//     ],
//     current: () => (switchOn() ? 'first' : 'second'),   // the section a file taken now goes to
//     wechatSources: () => (cameraOnly() ? ['camera'] : ['camera', 'album']),
//   });
//   visit.onLeave(attachments.install());      // registers the operations below under their names
//   ... markup taps: data-action="addFile(0)" (photo), "addFile(1)" (voice), "stopRecording()"
//   ... at submit:
//   await attachments.settled();               // running uploads end (each bounded) or the wait does
//   const second = attachments.section('second');
//   second.files  // native: the records upload.read took from the replies, in completion order
//   second.media  // WeChat: [{ MediaId, FileFormat: 'jpg' | 'amr' }]
//   second.count  // tiles added since mount
//   ... at unmount: the function install() returned (or dispose(): no retry after it, overlay removed)
//
// With `removable: true` every tile of an attachment carries a remove button, and removeRes(tile)
// (the tile element or its position in the current section) is installed: the tile goes, its own
// record with it, and the counter drops by one. clear() empties every section (records, tiles,
// counter), for a form that starts again after a save.
//
// Operations installed: the screen's names (AttachmentNames): add(kind), setFileNum(),
// addHtml(src, kind), selectPhoto(), uploadPhoto(index), record(), stopRecord(),
// uploadRecord(localId), play(localId); the upload's reply operations, each (result or error,
// path, kind); and the host app's onCameraSuccess, getVideoPlugin, captureSuccess, captureError
// and onCameraError.
// The section of an upload is fixed when its file is taken, not when its reply comes: a switch of
// the current section meanwhile does not move it.
//
// Kinds: 0 photo ("image/jpeg"), 1 voice ("video/mp3" in the native app, "amr" records in
// WeChat). At most 9 per section, uploads still running counted with the completed ones: a
// tenth add shows "最多可添加9个附件" and opens nothing, and a picker is offered the room left.
// Failures: "上传失败,请检查网络！" or the server's Message; the transfer's record is never shown.
// Failed transfers are retried (transfer.ts: TRANSFER_RETRIES, TRANSFER_RETRY_DELAY_MS), failed
// WeChat uploads likewise; then the failure text, nothing added, the counter unchanged.

import { registerOwn, op, type Operation } from '../core/registry';
import { UPLOAD_FAILED } from '../core/replies';
import { log } from '../core/log';
import { endSessionOnReply } from '../core/http';
import { platform } from '../platform/index';
import { PHOTO_SIZE, type PickedFile } from '../platform/capture';
import { fileUploader, type UploadResult } from '../platform/upload';
import { transfer } from './transfer';
import { MAX_ATTACHMENTS, room, TOO_MANY_ATTACHMENTS, UPLOAD_DONE } from './uploadReplies';
import { addTile, byId, current, hold, removeRes, running, sectionNamed, showCounter, step, t, taken, tilesOf, toast, track, wechat, type AttachmentsConfig, type Component, type SectionState } from './attachmentState';
import { playWechat, selectPhoto, startRecording, stopRecording, uploadNextPhoto, uploadRecording } from './wechatAttachments';
import { NO_VOICE, pickerFailed, ProgressOverlay, uploadOptions, type AttachmentKind, type MediaRecord } from './attachmentTiles';

export { counterText, MAX_ATTACHMENTS, room } from './uploadReplies';
export type { AttachmentNames, AttachmentsConfig, AttachmentUpload, SectionConfig } from './attachmentState';
export { NO_PICTURE, NO_VOICE, photoTile, pickerFailed, ProgressOverlay, RECORD_REFUSED, removeButton, uploadOptions, voiceElementId, voiceTile, wechatUpload, type AttachmentKind, type MediaRecord } from './attachmentTiles';

export interface AttachmentSection {
  readonly name: string;
  /** Native app: the records of the accepted replies, in the order the uploads completed. */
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
  /** Registers the operations; returns the function that takes them away and disposes. */
  install(): () => void;
  /** Stops: no further attempt or reply handling, overlay removed. */
  dispose(): void;
}

/** Longest wait of settled() by default, in ms. */
export const SETTLE_BOUND_MS = 30_000;

declare module '../core/registry' {
  interface Operations {
    onCameraSuccess(path: string): void;
    getVideoPlugin(): void;
    captureSuccess(path: string): void;
    captureError(error?: unknown): void;
    onCameraError(error?: unknown): void;
  }
}

// ------------------------------------------------------------------------------ component

export function createAttachments(config: AttachmentsConfig): Attachments {
  const sections = config.sections.map<SectionState>((s) => ({ config: s, files: [], media: [], count: 0, running: 0, tiles: new Map() }));
  if (sections.length === 0) throw new Error('an attachment component needs a section');
  const c: Component = {
    config,
    sections,
    pending: new Set(),
    objectUrls: [],
    overlay: new ProgressOverlay(),
    alive: true,
    generation: 0,
    chain: undefined,
    recordingSection: undefined,
    uninstall: undefined,
  };
  return {
    section: (name) => sectionView(c, name),
    add: (kind) => add(c, kind),
    running: () => c.pending.size,
    settled: (boundMs) => settled(c, boundMs),
    install: () => install(c),
    dispose: () => dispose(c),
    clear: () => clear(c),
  };
}

function sectionView(c: Component, name?: string): AttachmentSection {
  const s = sectionNamed(c, name) ?? (name === undefined ? c.sections[0] : undefined);
  if (!s) throw new Error(`no attachment section ${name}`);
  return { name: s.config.name, files: s.files.map((h) => h.value), media: s.media.map((h) => h.value), count: s.count };
}

function install(c: Component): () => void {
  c.alive = true;
  for (const s of c.sections) showCounter(c, s);
  for (const s of c.sections) {
    const stop = byId(c, s.config.stopButton);
    if (!stop) continue;
    if (wechat()) stop.style.display = 'none';
    else stop.remove();
  }
  c.uninstall = registerOwn(operations(c));
  return () => dispose(c);
}

function operations(c: Component): Record<string, Operation> {
  const { names, upload } = c.config;
  const kindOf = (kind: unknown): AttachmentKind => (Number(kind) === 1 ? 1 : 0);
  const file = (path: unknown): PickedFile => ({ path: String(path ?? '') });
  return {
    [names.add]: (kind: unknown) => add(c, kindOf(kind)),
    [names.setFileNum]: () => step(c, current(c)),
    [names.addHtml]: (src: unknown, kind: unknown) => addTile(c, current(c), String(src ?? ''), kindOf(kind)),
    onCameraSuccess: (path: unknown) => send(c, file(path), 0, current(c)),
    getVideoPlugin: () => captureVoice(c, current(c)),
    captureSuccess: (path: unknown) => send(c, file(path), 1, current(c)),
    captureError: (error: unknown) => voiceFailed(error),
    onCameraError: (error: unknown) => pickerFailed(error),
    [upload.succeeded]: (result: UploadResult, path: unknown, kind: unknown) => replied(c, result, file(path), kindOf(kind), current(c)),
    [upload.failed]: (error: unknown) => failedTransfer(c, error),
    [names.selectPhoto]: () => selectPhoto(c, current(c)),
    [names.uploadPhoto]: (index: unknown) => track(c, uploadNextPhoto(c, Number(index) || 0)),
    [names.record]: () => startRecording(c, current(c)),
    [names.stopRecord]: () => stopRecording(c),
    [names.uploadRecord]: (localId: unknown) => uploadRecording(c, String(localId ?? ''), current(c)),
    [names.play]: (localId: unknown) => playWechat(String(localId ?? '')),
    ...(c.config.removable ? { removeRes: (tile: unknown) => removeRes(c, tile) } : {}),
  };
}

// ------------------------------------------------------------------------------ the add

function add(c: Component, kind: AttachmentKind): void {
  const s = current(c);
  if (wechat()) {
    if (kind === 1) startRecording(c, s);
    else selectPhoto(c, s);
    return;
  }
  if (taken(s) >= MAX_ATTACHMENTS) {
    toast(TOO_MANY_ATTACHMENTS);
    return;
  }
  if (kind === 1) captureVoice(c, s);
  else pickPhotos(c, s);
}

// ------------------------------------------------------------------------------ native capture

function pickPhotos(c: Component, s: SectionState): void {
  platform()
    .capture.pickImages({ maximumImagesCount: room(taken(s)), ...PHOTO_SIZE })
    .then(
      (files) => {
        if (!c.alive) return;
        for (const file of files.slice(0, room(taken(s)))) if (file.path) void send(c, file, 0, s);
      },
      (e: unknown) => c.alive && pickerFailed(e),
    );
}

function captureVoice(c: Component, s: SectionState): void {
  platform()
    .capture.captureAudio({ limit: 1 })
    .then(
      (files) => {
        if (!c.alive) return;
        const first = files[0];
        if (first?.path) void send(c, first, 1, s);
      },
      (e: unknown) => c.alive && voiceFailed(e),
    );
}

function voiceFailed(e: unknown): void {
  log('attachments', 'audio capture failed', String(e));
  toast(NO_VOICE);
}

// ------------------------------------------------------------------------------ native upload

/** Uploads one native file into the section fixed when it was taken. */
function send(c: Component, file: PickedFile, kind: AttachmentKind, s: SectionState): Promise<void> {
  if (!file.path) return Promise.resolve();
  const url = c.config.upload.url();
  if (url === undefined) {
    toast(UPLOAD_FAILED);
    return Promise.resolve();
  }
  if (kind === 1) c.overlay.show();
  const begun = c.generation;
  const sending = transfer(fileUploader(), file, url, uploadOptions(file.path, kind), {
    alive: () => c.alive,
    onProgress: kind === 1 ? (p) => c.overlay.progress(p.loaded, p.total, p.lengthComputable) : undefined,
  });
  return track(
    c,
    running(c, s, sending).then((outcome) => {
      if (!c.alive) return;
      if (begun !== c.generation) {
        c.overlay.remove();
        return;
      }
      if (outcome.ok) replied(c, outcome.result, file, kind, s);
      else failedTransfer(c, outcome.error);
    }),
  );
}

/** An answered upload: its record and tile, or the failure the reply gives. */
function replied(c: Component, result: UploadResult, file: PickedFile, kind: AttachmentKind, s: SectionState): void {
  c.overlay.remove();
  const read = c.config.upload.read(result.response);
  if (!read.ok) {
    if (read.refused && endSessionOnReply('attachments', { IsPass: false, Message: read.message })) return;
    op.ShowMessage(read.refused ? read.message : t(read.message));
    return;
  }
  hold(s, s.files, read.value, addTile(c, s, sourceOf(c, file), kind));
  step(c, s);
  toast(UPLOAD_DONE);
}

function failedTransfer(c: Component, error: unknown): void {
  c.overlay.remove();
  log('attachments', 'transfer failed', String(error));
  toast(UPLOAD_FAILED);
}

/** What a tile shows of a native file: its path, or an address of its bytes. */
function sourceOf(c: Component, file: PickedFile): string {
  if (!file.blob) return file.path;
  const url = URL.createObjectURL(file.blob);
  c.objectUrls.push(url);
  return url;
}

// ------------------------------------------------------------------------------ clear, settle, dispose

/** Empties every section; an upload begun before adds nothing when it ends. */
function clear(c: Component): void {
  c.generation++;
  c.chain = undefined;
  for (const s of c.sections) {
    for (const tile of tilesOf(c, s)) tile.remove();
    s.tiles.clear();
    s.files.length = 0;
    s.media.length = 0;
    s.count = 0;
    s.running = 0;
    showCounter(c, s);
  }
}

async function settled(c: Component, boundMs = SETTLE_BOUND_MS): Promise<void> {
  if (c.pending.size === 0) return;
  let timer: ReturnType<typeof setTimeout> | undefined;
  await Promise.race([
    Promise.allSettled([...c.pending]),
    new Promise<void>((resolve) => {
      timer = setTimeout(resolve, boundMs);
    }),
  ]);
  if (timer !== undefined) clearTimeout(timer);
}

function dispose(c: Component): void {
  c.alive = false;
  c.chain = undefined;
  c.overlay.remove();
  for (const url of c.objectUrls.splice(0)) URL.revokeObjectURL(url);
  // Only the operations still ours: a screen mounted since keeps its own.
  c.uninstall?.();
  c.uninstall = undefined;
}
