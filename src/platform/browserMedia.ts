// The browser forms of the image picker and the audio capture, for a page without the native
// shell: a file input whose images are reduced in the page (browser-image-compression) to the
// picker's size and quality, and one clip from the microphone (MediaRecorder) encoded as MP3
// (@breezystack/lamejs), so that both leave as the native app's files would.

import imageCompression from 'browser-image-compression';
import { Mp3Encoder } from '@breezystack/lamejs';
import { PlatformFailure } from './errors';
import type { AudioCaptureOptions, BrowserForms, ImagePickOptions, PickedFile } from './mediaTypes';

/** The image reduced to fit the width and height, as JPEG of the quality (0-100). */
export async function reduceImage(file: File, options: Pick<ImagePickOptions, 'width' | 'height' | 'quality'>): Promise<File> {
  return imageCompression(file, {
    maxWidthOrHeight: Math.max(options.width, options.height),
    initialQuality: options.quality / 100,
    fileType: 'image/jpeg',
    // The worker would load the library again from a public address: reduce in the page.
    useWebWorker: false,
    maxIteration: 1,
  });
}

function jpegName(name: string, index: number): string {
  const base = name.replace(/\.[^./]*$/, '') || `photo-${index + 1}`;
  return `${base}.jpg`;
}

/** Opens the file input; resolves with the chosen files, or none when the driver cancels. */
function chooseFiles(doc: Document, accept: string, multiple: boolean): Promise<File[]> {
  return new Promise<File[]>((resolve) => {
    const input = doc.createElement('input');
    input.type = 'file';
    input.accept = accept;
    input.multiple = multiple;
    input.style.display = 'none';
    const done = (files: File[]) => {
      input.remove();
      resolve(files);
    };
    input.addEventListener('change', () => done([...(input.files ?? [])]), { once: true });
    input.addEventListener('cancel', () => done([]), { once: true });
    doc.body.appendChild(input);
    input.click();
  });
}

/** Mono PCM samples as an MP3 file's bytes. */
export function encodeMp3(samples: Float32Array, sampleRate: number, kbps = 64): Uint8Array {
  const encoder = new Mp3Encoder(1, sampleRate, kbps);
  const pcm = new Int16Array(samples.length);
  for (let i = 0; i < samples.length; i++) {
    const s = Math.max(-1, Math.min(1, samples[i]));
    pcm[i] = s < 0 ? s * 0x8000 : s * 0x7fff;
  }
  const parts: Uint8Array[] = [];
  const BLOCK = 1152;
  for (let i = 0; i < pcm.length; i += BLOCK) {
    const chunk = encoder.encodeBuffer(pcm.subarray(i, i + BLOCK));
    if (chunk.length) parts.push(chunk);
  }
  const end = encoder.flush();
  if (end.length) parts.push(end);
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

/** Shows a small panel with a stop control while the microphone records; resolves at the tap. */
function recordingPanel(doc: Document): { stopped: Promise<void>; close: () => void } {
  const panel = doc.createElement('div');
  panel.className = 'browserRecording';
  panel.setAttribute('role', 'dialog');
  Object.assign(panel.style, { position: 'fixed', inset: '0', zIndex: '3000', display: 'flex', alignItems: 'center', justifyContent: 'center', background: 'rgba(0,0,0,0.45)' });
  const stop = doc.createElement('button');
  stop.type = 'button';
  stop.className = 'browserRecordingStop';
  stop.textContent = '■';
  stop.setAttribute('aria-label', 'stop');
  Object.assign(stop.style, { width: '72px', height: '72px', borderRadius: '50%', border: '0', background: '#e53935', color: '#fff', fontSize: '28px' });
  panel.appendChild(stop);
  doc.body.appendChild(panel);
  const stopped = new Promise<void>((resolve) => stop.addEventListener('click', () => resolve(), { once: true }));
  return { stopped, close: () => panel.remove() };
}

async function recordClip(win: Window): Promise<PickedFile[]> {
  const media = win.navigator.mediaDevices;
  const globals = win as unknown as { MediaRecorder?: typeof MediaRecorder; AudioContext?: typeof AudioContext; webkitAudioContext?: typeof AudioContext };
  const Recorder = globals.MediaRecorder;
  if (!media?.getUserMedia || typeof Recorder !== 'function') throw new PlatformFailure('media', 'captureAudio', 'no microphone');
  const stream = await media.getUserMedia({ audio: true });
  const chunks: Blob[] = [];
  const recorder = new Recorder(stream);
  recorder.addEventListener('dataavailable', (e: BlobEvent) => e.data.size && chunks.push(e.data));
  const ended = new Promise<void>((resolve) => recorder.addEventListener('stop', () => resolve(), { once: true }));
  const panel = recordingPanel(win.document);
  recorder.start();
  try {
    await panel.stopped;
    recorder.stop();
    await ended;
  } finally {
    panel.close();
    for (const track of stream.getTracks()) track.stop();
  }
  const recorded = new Blob(chunks, { type: recorder.mimeType || 'audio/webm' });
  const Context = globals.AudioContext ?? globals.webkitAudioContext;
  if (!Context) throw new PlatformFailure('media', 'captureAudio', 'no audio decoder');
  const context = new Context();
  try {
    const audio = await context.decodeAudioData(await recorded.arrayBuffer());
    const mp3 = encodeMp3(audio.getChannelData(0), audio.sampleRate);
    const stamp = new Date();
    const name = `voice-${stamp.getFullYear()}${stamp.getMonth() + 1}${stamp.getDate()}${stamp.getHours()}${stamp.getMinutes()}${stamp.getSeconds()}.mp3`;
    return [{ path: name, blob: new Blob([mp3 as BlobPart], { type: 'audio/mpeg' }) }];
  } finally {
    void context.close();
  }
}

export function browserForms(win: Window): BrowserForms {
  return {
    async pickImages(options: ImagePickOptions) {
      const files = (await chooseFiles(win.document, 'image/*', options.maximumImagesCount > 1)).slice(0, Math.max(0, options.maximumImagesCount));
      const out: PickedFile[] = [];
      for (const [i, file] of files.entries()) {
        try {
          out.push({ path: jpegName(file.name, i), blob: await reduceImage(file, options) });
        } catch (e) {
          throw new PlatformFailure('media', 'pickImages', e instanceof Error ? e.message : e);
        }
      }
      return out;
    },
    async captureAudio(_options: AudioCaptureOptions) {
      try {
        return await recordClip(win);
      } catch (e) {
        throw e instanceof PlatformFailure ? e : new PlatformFailure('media', 'captureAudio', e instanceof Error ? e.message : e);
      }
    },
  };
}
