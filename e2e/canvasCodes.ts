// Codes drawn on a page's canvas, read back for the end-to-end tests: the pixels of a canvas, and
// a Code 128 barcode decoded with ZXing's reader and measured (the narrowest dark run along the
// middle row, and the height of the first bar's column).
import type { Page } from 'playwright-core';
import { BinaryBitmap, Code128Reader, GlobalHistogramBinarizer, RGBLuminanceSource } from '@zxing/library';

export interface Pixels {
  width: number;
  height: number;
  data: number[];
}

/** The RGBA pixels of the canvas `selector` finds (none when it is empty). */
export function canvasPixels(page: Page, selector: string): Promise<Pixels> {
  return page.evaluate((sel) => {
    const c = document.querySelector(sel) as HTMLCanvasElement;
    const data = c.width && c.height ? c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data : new Uint8ClampedArray();
    return { width: c.width, height: c.height, data: Array.from(data) };
  }, selector);
}

export interface Bars {
  text?: string;
  narrowest: number;
  height: number;
}

/** The barcode on the canvas `selector` finds: the decoded text, the narrowest bar and the bars' height. */
export async function readBarcode(page: Page, selector: string): Promise<Bars> {
  const { width, height, data } = await canvasPixels(page, selector);
  if (!width || !height) return { narrowest: 0, height: 0 };
  const lum = new Uint8ClampedArray(width * height);
  for (let i = 0; i < lum.length; i++) lum[i] = Math.round((data[i * 4] + data[i * 4 + 1] + data[i * 4 + 2]) / 3);
  let text: string | undefined;
  try {
    text = new Code128Reader().decode(new BinaryBitmap(new GlobalHistogramBinarizer(new RGBLuminanceSource(lum, width, height)))).getText();
  } catch {
    text = undefined;
  }
  // Dark runs along the middle row, and the height of the first bar's column.
  const row = Math.floor(height / 2);
  let narrowest = Infinity;
  let run = 0;
  let firstBar = -1;
  for (let x = 0; x <= width; x++) {
    const dark = x < width && lum[row * width + x] < 128;
    if (dark && firstBar < 0) firstBar = x;
    if (dark) run++;
    else if (run) {
      narrowest = Math.min(narrowest, run);
      run = 0;
    }
  }
  let barHeight = 0;
  if (firstBar >= 0) for (let y = 0; y < height; y++) if (lum[y * width + firstBar] < 128) barHeight++;
  return { text, narrowest: Number.isFinite(narrowest) ? narrowest : 0, height: barHeight };
}
