// The signature page: the consignee signs by finger on a pad that fills the page; "确定" stores
// the drawing under `imgRul` as a PNG data URL (" " for an empty pad) and returns to the sign
// screen 200 ms later; "清除" empties the pad; the back area returns and stores nothing.
import SignaturePad from 'signature_pad';
import { definePage } from '../core/pages';
import type { Visit } from '../core/visit';
import { log } from '../core/log';
import { local } from '../core/storage';
import { returnToPage } from '../core/navigation';
import { IMG_RUL, NO_SIGNATURE } from './signature';
import markup from '../pages/customerSignature.html?raw';
import './customerSignature.css';

declare module '../core/registry' {
  interface Operations {
    backToSign: typeof backToSign;
    clearSig: typeof clearSig;
  }
}

/** Delay between storing the signature and the return. */
const RETURN_MS = 200;

const initial = () => ({
  pad: undefined as SignaturePad | undefined,
  /** Cancels the return a "确定" scheduled. */
  cancelReturn: undefined as (() => void) | undefined,
});
const state = initial();

/** Sizes the canvas once: the body's visible height and full scroll width, sharp on dense screens. */
function sizeCanvas(body: HTMLElement, canvas: HTMLCanvasElement): void {
  const ratio = Math.max(window.devicePixelRatio || 1, 1);
  const width = Math.max(body.scrollWidth, body.clientWidth);
  const height = body.clientHeight;
  canvas.style.width = `${width}px`;
  canvas.style.height = `${height}px`;
  canvas.width = Math.round(width * ratio);
  canvas.height = Math.round(height * ratio);
  canvas.getContext('2d')?.scale(ratio, ratio);
}

export function clearSig(): void {
  state.pad?.clear();
}

export function importImg(visit: Visit): void {
  const pad = state.pad;
  local.set(IMG_RUL, pad && !pad.isEmpty() ? pad.toDataURL('image/png') : NO_SIGNATURE);
  state.cancelReturn?.();
  state.cancelReturn = visit.later(RETURN_MS, () => returnToPage('sign'));
}

function backToSign(): void {
  returnToPage('sign');
}

export default definePage({
  name: 'customerSignature',
  element: 'customerSignaturePage',
  markup,
  operations: (visit) => ({ clearSig, importImg: () => importImg(visit), backToSign }),
  mount: (element, _query, visit) => {
    Object.assign(state, initial());
    const body = element.querySelector<HTMLElement>('#signatureBody')!;
    const canvas = element.querySelector<HTMLCanvasElement>('#signaturePad')!;
    sizeCanvas(body, canvas);
    // A browser without a drawing surface gets no pad: "确定" then stores an empty signature.
    if (!canvas.getContext('2d')) {
      log('customerSignature', 'no canvas context');
      return;
    }
    const pad = new SignaturePad(canvas);
    state.pad = pad;
    visit.onLeave(() => {
      pad.off();
      if (state.pad === pad) state.pad = undefined;
    });
  },
});
