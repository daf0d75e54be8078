// The pieces of an attachment list that screens share beside the attachment component: the photo
// and voice tiles with their remove button, the upload overlay with its progress ring, the
// transfer settings of a native photo or recording, the picker failure, and a WeChat upload with
// the transfer's retries.

import './attachments.css';
import { op } from '../core/registry';
import { local } from '../core/storage';
import { SET_CAMERA } from '../core/keys';
import { packTextOrSelf } from '../core/packText';
import { cameraMsg } from '../core/messages';
import { log } from '../core/log';
import { PlatformFailure } from '../platform/errors';
import type { UploadOptions } from '../platform/upload';
import { newProgressBar, type ProgressRing } from './progressRing';
import { TRANSFER_RETRIES, TRANSFER_RETRY_DELAY_MS } from './transfer';
import { uploadFileName } from './uploadReplies';

/** 0 photo, 1 voice note. */
export type AttachmentKind = 0 | 1;

/** A file uploaded to WeChat. */
export interface MediaRecord {
  MediaId: string;
  FileFormat: 'jpg' | 'amr';
}

export const NO_PICTURE = '未选择图片';
export const NO_VOICE = '未选择语音';
export const RECORD_REFUSED = '用户拒绝授权录音';

const t = (text: string) => packTextOrSelf(text);

/** The "video" id of a native voice tile: local date and time without leading zeros. */
export function voiceElementId(now: Date = new Date()): string {
  return `video${now.getFullYear()}${now.getMonth() + 1}${now.getDate()}${now.getHours()}${now.getMinutes()}${now.getSeconds()}`;
}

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
  if (local.get(SET_CAMERA) === '1') op.ShowMessage(t(NO_PICTURE));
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

/** A tile's remove button ("×"); its tap removes and goes no further than the button. */
export function removeButton(remove: () => void): HTMLButtonElement {
  const button = document.createElement('button');
  button.type = 'button';
  button.className = 'attachmentRemove';
  button.textContent = '×';
  button.setAttribute('aria-label', t('删除'));
  button.addEventListener('click', (e) => {
    e.stopPropagation();
    remove();
  });
  return button;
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
