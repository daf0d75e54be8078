// The customer's signature after an accepted sign, and the invoice request that follows every
// accepted sign. The signature pad (page `customerSignature`) stores the drawing under `imgRul`
// as a PNG data URL; `onCameraSuccessA` uploads it as a proof-of-delivery picture of the order
// (`POD_GUID`) and returns to the execution screen; `createInvoice` asks the network-freight
// platform for the invoice of the shipment's signed orders. `SignImage` opens the pad from the
// sign screen after the screen saved its form (`saveSignData`).
//
// The three names are operations of the registry (loaded on demand, see src/app.ts), so the sign
// screen and the execution screen's direct signing call them by name.

import { callIf, op } from '../core/registry';
import { local } from '../core/storage';
import { ORDERDETAIL, SHIPMENTID, TOKENID, TTID } from '../core/keys';
import { freightEnvelope, freightRequest } from '../core/http';
import { REQUEST_FAILED } from '../core/replies';
import { entrustEndpoints } from '../core/endpoints/entrust';
import { freightEndpoints } from '../core/endpoints/freight';
import { getActUrl, withQuery } from '../core/urls';
import { getTOLMUrl } from '../core/environments';
import { packTextOrSelf as t } from '../core/packText';
import { isWeChat } from '../core/navigation';
import { log } from '../core/log';
import { fileUploader } from '../platform/upload';
import { readUploadClassic } from '../parts/uploadReplies';
import { ProgressOverlay } from '../parts/attachments';

declare module '../core/registry' {
  interface Operations {
    onCameraSuccessA: typeof onCameraSuccessA;
    createInvoice: typeof createInvoice;
    SignImage: typeof SignImage;
  }
}

/** Persisted: the signature as a PNG data URL, " " when there is none. */
export const IMG_RUL = 'imgRul';
/** Persisted by the opener of the sign screen: `POD_GUID` of the order signed alone. */
export const POD_GUID_KEY = 'POD_GUID';
export const NO_SIGNATURE = ' ';

export const SIGNED = '签收成功！';
/** The signature upload's failure (ASCII comma, full-width exclamation mark). */
export const SIGNATURE_UPLOAD_FAILED = '签收失败,请检查网络！';
/** The multipart part that carries the signature. */
export const SIGNATURE_PART = 'fileName';
/** Delay before the execution screen opens after the signature upload. */
export const RETURN_DELAY_MS = 1000;

/** Whether a stored `imgRul` holds a signature (absent and " " do not). */
export function hasSignature(value: string | null | undefined): value is string {
  return typeof value === 'string' && value.trim() !== '';
}

/**
 * The bytes and media type of a data URL: the type between "data:" and ";" (or the first ","),
 * the Base64 text after the first comma. Undefined for a text that is not a Base64 data URL.
 */
export function convertBase64UrlToBlob(dataUrl: string | null | undefined): Blob | undefined {
  if (typeof dataUrl !== 'string' || !dataUrl.startsWith('data:')) return undefined;
  const comma = dataUrl.indexOf(',');
  if (comma < 0) return undefined;
  const header = dataUrl.slice(5, comma);
  if (!/;base64$/i.test(header)) return undefined;
  const semi = header.indexOf(';');
  const type = header.slice(0, semi);
  let binary: string;
  try {
    binary = atob(dataUrl.slice(comma + 1));
  } catch {
    return undefined;
  }
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return new Blob([bytes], { type });
}

/** The signature's file name: the time in whole seconds as milliseconds, then "autograph.png". */
export function signatureFileName(now = Date.now()): string {
  return `${Math.floor(now / 1000) * 1000}autograph.png`;
}

/** The upload overlay: with the (unmoving) progress ring in the native app, plain in WeChat. */
function showOverlay(): () => void {
  if (!isWeChat()) {
    const overlay = new ProgressOverlay();
    overlay.show();
    return () => overlay.remove();
  }
  const plain = document.createElement('div');
  plain.className = 'attachmentProgress';
  document.body.appendChild(plain);
  return () => plain.remove();
}

/** Whether an upload answer counts as accepted: a success status and no `IsPass` false. */
export function signatureAccepted(status: number, body: string): boolean {
  if (status < 200 || status > 299) return false;
  const read = readUploadClassic(body);
  return read.ok || read.kind !== 'refused';
}

/**
 * Uploads the stored signature as a proof-of-delivery picture of the order under `POD_GUID`.
 * Accepted: "签收成功！", `imgRul` becomes " " and the execution screen opens 1000 ms later.
 * Otherwise "签收失败,请检查网络！" and the screen stays, with the signature kept for another
 * try. Resolves with whether the upload was accepted.
 */
export async function onCameraSuccessA(): Promise<boolean> {
  const image = local.get(IMG_RUL);
  const blob = hasSignature(image) ? convertBase64UrlToBlob(image) : undefined;
  const url = withQuery(getActUrl(entrustEndpoints.uploadPOD), local.get(TOKENID) ?? '', {
    ttID: local.get(TTID) ?? '',
    orderGid: local.get(POD_GUID_KEY) ?? '',
  });
  const uploader = fileUploader();
  if (!blob || url === undefined || !uploader.uploadBlob) {
    log('signature', blob ? 'no server or no form upload' : 'no readable signature stored');
    op.ShowMessage(t(SIGNATURE_UPLOAD_FAILED));
    return false;
  }
  const fileName = signatureFileName();
  const removeOverlay = showOverlay();
  let accepted = false;
  try {
    const answer = await uploader.uploadBlob(blob, fileName, url, { fileKey: SIGNATURE_PART, fileName, mimeType: blob.type, chunkedMode: false });
    accepted = signatureAccepted(answer.responseCode, answer.response);
    if (!accepted) log('signature', 'upload refused, status', answer.responseCode);
  } catch (e) {
    log('signature', 'upload failed', String(e));
  }
  removeOverlay();
  if (!accepted) {
    op.ShowMessage(t(SIGNATURE_UPLOAD_FAILED));
    return false;
  }
  op.ShowMessage(t(SIGNED));
  local.set(IMG_RUL, NO_SIGNATURE);
  setTimeout(() => op.goTo('stop'), RETURN_DELAY_MS);
  return true;
}

/** The `ORDER_ID`s of the orders under `ORDERDETAIL`, in list order, joined by ",". */
export function signedOrderIds(stored: string | null | undefined): string {
  try {
    const orders: unknown = JSON.parse(stored ?? '');
    if (!Array.isArray(orders)) return '';
    return orders.map((o) => (o && typeof o === 'object' && (o as Record<string, unknown>).ORDER_ID != null ? String((o as Record<string, unknown>).ORDER_ID) : '')).join(',');
  } catch {
    return '';
  }
}

/** The invoice request's record: the shipment's id and the signed orders' ids. */
export function invoiceData(): { SHIPMENT_ID: string; ORDER_ID: string } {
  return { SHIPMENT_ID: local.get(SHIPMENTID) ?? '', ORDER_ID: signedOrderIds(local.get(ORDERDETAIL)) };
}

/**
 * Asks the network-freight platform to create the invoice of the signed orders, under the
 * loading overlay; toasts the platform's `Message` whether it created the invoice or refused,
 * and "请求失败，请检查网络" when no reply came. Resolves with whether it was created.
 */
export async function createInvoice(): Promise<boolean> {
  const envelope = freightEnvelope(local.get(TOKENID), invoiceData());
  const result = await freightRequest({ url: getTOLMUrl(freightEndpoints.TOLMCreateInvoice), envelope, name: 'createInvoice' });
  if (result.ok) op.ShowMessage(String(result.reply.Message ?? ''));
  else op.ShowMessage(result.kind === 'refused' ? result.message : t(REQUEST_FAILED));
  return result.ok;
}

/** The sign screen's signature area: saves the form, then opens the signature pad. */
export function SignImage(): void {
  callIf('saveSignData');
  op.goTo('customerSignature');
}
