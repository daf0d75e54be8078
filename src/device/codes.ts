// Pure helpers of the device helpers: text to UTF-8 bytes for the QR-code renderer, cleaning of a
// WeChat scan result, camera options, code-list entries, and the thermometer file names and
// upload replies.

/**
 * The UTF-8 bytes of a text, one character per byte (values 0 to 255), as the QR-code renderer
 * expects. Works per 16-bit unit: each half of a surrogate pair becomes three bytes by itself,
 * and U+0000 becomes 0xC0 0x80.
 */
export function utf16to8(text: string): string {
  let out = '';
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c >= 0x0001 && c <= 0x007f) out += text.charAt(i);
    else if (c > 0x07ff) {
      out += String.fromCharCode(0xe0 | ((c >> 12) & 0x0f), 0x80 | ((c >> 6) & 0x3f), 0x80 | (c & 0x3f));
    } else {
      out += String.fromCharCode(0xc0 | ((c >> 6) & 0x1f), 0x80 | (c & 0x3f));
    }
  }
  return out;
}

/** Code-type prefixes that WeChat puts before a barcode ("CODE_128,12345"). */
export const WECHAT_CODE_PREFIXES: readonly string[] = ['CODE_11,', 'CODE_39,', 'CODE_93,', 'CODE_128,'];

/**
 * A WeChat scan result without its code-type prefix. The prefix is removed only where the result
 * begins with it; the same text inside the content (a QR code holding "CODE_39,") stays.
 */
export function cleanWeChatScan(result: string): string {
  for (const prefix of WECHAT_CODE_PREFIXES) if (result.startsWith(prefix)) return result.slice(prefix.length);
  return result;
}

/** Camera options of every screen that takes or chooses a photo. */
export interface CameraOptions {
  quality: number;
  destinationType: 'FILE_URI';
  sourceType: 'CAMERA' | 'PHOTOLIBRARY';
  encodingType: 'JPEG';
  allowEdit: boolean;
  targetWidth: number;
  targetHeight: number;
}

/** Flag 0 takes a photo with the camera; any other flag chooses one from the photo library. */
export function cameraOptionsConfig(flag: unknown): CameraOptions {
  return {
    quality: 50,
    destinationType: 'FILE_URI',
    sourceType: flag === 0 || flag === '0' ? 'CAMERA' : 'PHOTOLIBRARY',
    encodingType: 'JPEG',
    allowEdit: false,
    targetWidth: 960,
    targetHeight: 1280,
  };
}

/** A code-list entry of the classic server. */
export interface CodeEntry {
  CodeID: string;
  CodeName: string;
}

/**
 * The entries of a reasons map (reason code → name): keys that are whole numbers first in rising
 * order, the others in the order received.
 */
export function reasonEntries(data: Record<string, unknown>): CodeEntry[] {
  return Object.keys(data).map((key) => ({ CodeID: key, CodeName: data[key] == null ? '' : String(data[key]) }));
}

// ------------------------------------------------------------------------ thermometer files

const TTV = '.ttv';

/** The report that lies beside a data file: ".ttv" replaced by ".pdf". */
export function reportPath(path: string): string {
  return path.replace(TTV, '.pdf');
}

/** True for a thermometer data file: ".ttv" in the path, not at its start. */
export function isDataFile(path: string): boolean {
  return path.indexOf(TTV) > 0;
}

/** The last part of a path. */
export function fileName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/** The name of the folder that holds the file ("" when the path has no folder). */
export function folderName(path: string): string {
  const parts = path.split('/');
  return parts.length >= 2 ? parts[parts.length - 2] : '';
}

/**
 * Reads the reply text of the file upload: the first "\\" pair removed, parsed as JSON, and the
 * resulting text parsed again. Undefined when it is not a reply record.
 */
export function readUploadReply(text: string | null | undefined): Record<string, unknown> | undefined {
  if (!text) return undefined;
  // The server doubles one backslash too many in some replies; a reply that only reads
  // without that repair is read as it came.
  return readTwice(text.replace('\\\\', '')) ?? readTwice(text);
}

function readTwice(text: string): Record<string, unknown> | undefined {
  try {
    let value: unknown = JSON.parse(text);
    if (typeof value === 'string') value = JSON.parse(value);
    return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : undefined;
  } catch {
    return undefined;
  }
}
