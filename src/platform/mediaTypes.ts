// The shapes the image picker and the audio capture hand over (media.ts, browserMedia.ts).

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

