// The shapes the image picker and the audio capture hand over (capture.ts, browserCapture.ts),
// the port itself and the setting without one: small enough for the entry, which builds the
// platform's facilities; the implementation (capture.ts) loads at the first use.
import { PlatformAbsent } from './errors';

/** A file the driver took. */
export interface PickedFile {
  /** The local path on the phone; for a file of the browser forms, its name. */
  path: string;
  /** The file's bytes when there is no local path to upload from (browser forms). */
  blob?: Blob;
}

export interface ImagePickOptions {
  /** At most this many images. */
  maximumImagesCount: number;
  /** The largest width and height of a picked image, in pixels. */
  width: number;
  height: number;
  /** JPEG quality, 0 to 100. */
  quality: number;
}

export interface AudioCaptureOptions {
  /** Number of clips; the client asks for 1. */
  limit: number;
}

export interface BrowserForms {
  pickImages(options: ImagePickOptions): Promise<PickedFile[]>;
  captureAudio(options: AudioCaptureOptions): Promise<PickedFile[]>;
}


export interface CapturePort {
  /** Whether photos can be taken here (the shell's picker or the browser form). */
  present(): boolean;
  /** Resolves with the chosen images (possibly none); rejects with PlatformFailure. */
  pickImages(options: ImagePickOptions): Promise<PickedFile[]>;
  /** Resolves with the recorded clips, the first with its full local path. */
  captureAudio(options: AudioCaptureOptions): Promise<PickedFile[]>;
}

/** The picker settings of every photo of the execution screens. */
export const PHOTO_SIZE = Object.freeze({ width: 1920, height: 1440, quality: 60 });

/** The media of a setting that has none of its own (WeChat, a framed page). */
export function absentCapture(): CapturePort {
  return {
    present: () => false,
    pickImages: () => Promise.reject(new PlatformAbsent('capture', 'pickImages')),
    captureAudio: () => Promise.reject(new PlatformAbsent('capture', 'captureAudio')),
  };
}
