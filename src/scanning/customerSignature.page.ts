// The signature page: the consignee signs by finger on a pad that fills the page; "确定" stores
// the drawing under `imgRul` as a PNG data URL (" " for an empty pad) and returns to the sign
// screen 200 ms later; "清除" empties the pad; the back area returns and stores nothing.
import SignaturePad from 'signature_pad';
import { definePage } from '../core/pages';
import { register, unregister } from '../core/registry';
import { local } from '../core/storage';
import { returnToPage } from '../core/navigation';
import { IMG_RUL, NO_SIGNATURE } from './signature';
import markup from '../pages/customerSignature.html?raw';
import './customerSignature.css';

/** Delay between storing the signature and the return. */
const RETURN_MS = 200;
const OPS = ['clearSig', 'importImg', 'backToSign'] as const;

let pad: SignaturePad | undefined;
let returnTimer: ReturnType<typeof setTimeout> | undefined;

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
  pad?.clear();
}

export function importImg(): void {
  local.set(IMG_RUL, pad && !pad.isEmpty() ? pad.toDataURL('image/png') : NO_SIGNATURE);
  clearTimeout(returnTimer);
  returnTimer = setTimeout(() => returnToPage('sign'), RETURN_MS);
}

function backToSign(): void {
  returnToPage('sign');
}

export default definePage({
  name: 'customerSignature',
  element: 'customerSignaturePage',
  markup,
  mount: (element) => {
    const body = element.querySelector<HTMLElement>('#signatureBody')!;
    const canvas = element.querySelector<HTMLCanvasElement>('#signaturePad')!;
    sizeCanvas(body, canvas);
    pad = new SignaturePad(canvas);
    register({ clearSig, importImg, backToSign });
  },
  unmount: () => {
    pad?.off();
    pad = undefined;
    unregister(...OPS);
  },
});
