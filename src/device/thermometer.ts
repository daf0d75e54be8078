// Upload of a USB thermometer's files. The native side calls `uploadUSBFileData` by name with the
// path of the data file (".ttv") it found; after the driver confirms, the data file and then its
// report (the same name with ".pdf") are uploaded, each with the progress ring, and the server's
// records of both are posted in one thermometer record.

import './shell.css';
import { register, op } from '../core/registry';
import { local } from '../core/storage';
import { TOKENID, TTID } from '../core/keys';
import { exectueEndpoints } from '../core/endpoints/exectue';
import { positioningEndpoints } from '../core/endpoints/positioning';
import { getActUrl, withQuery } from '../core/urls';
import { request } from '../core/http';
import { readClassic, UPLOAD_FAILED } from '../core/replies';
import { packTextOrSelf } from '../core/packText';
import { log } from '../core/log';
import { fileUploader } from '../platform/upload';
import { fileName, folderName, isDataFile, readUploadReply, reportPath } from './codes';
import type { ProgressRing } from '../parts/progressRing';

declare module '../core/registry' {
  interface Operations {
    uploadUSBFileData: typeof uploadUSBFileData;
    uploadFileData: typeof uploadFileData;
    addUSBTrack: typeof addUSBTrack;
  }
}

/** The run in progress: the server's records of the files uploaded so far, and its ring. */
export const thermometerRun: { records: unknown[]; ring: ProgressRing | undefined } = { records: [], ring: undefined };

/** A text as a literal of a command text (quotes and backslashes escaped). */
export function commandLiteral(text: string): string {
  return `'${text.replace(/\\/g, '\\\\').replace(/'/g, "\\'")}'`;
}

/** Asks the driver whether to upload the thermometer's data, then starts the upload. */
export function uploadUSBFileData(path: string): void {
  if (typeof path !== 'string' || !isDataFile(path)) {
    log('uploadUSBFileData', 'not a thermometer data file');
    return;
  }
  const name = fileName(path);
  const lines = [
    `${packTextOrSelf('温度计')}：${folderName(path)}`,
    name,
    fileName(reportPath(path)),
    `${packTextOrSelf('是否上传数据')}？`,
  ];
  op.showPopMsg(lines.join('\n'), `uploadFileData(${commandLiteral(path)})`, ' ');
}

const OVERLAY_CLASS = 'loadingOverlay';

function showProgressOverlay(): void {
  removeProgressOverlay();
  const overlay = document.createElement('div');
  overlay.className = OVERLAY_CLASS;
  const host = document.createElement('div');
  host.id = 'loadingDiv';
  overlay.appendChild(host);
  document.body.appendChild(overlay);
  thermometerRun.ring = op.newProgressBar('loadingDiv');
}

function removeProgressOverlay(): void {
  thermometerRun.ring?.destroy();
  thermometerRun.ring = undefined;
  for (const el of document.querySelectorAll(`.${OVERLAY_CLASS}`)) el.remove();
}

function failed(message?: unknown): void {
  op.ShowMessage(typeof message === 'string' && message !== '' ? message : packTextOrSelf(UPLOAD_FAILED));
}

/** Uploads one file of the run; a data file continues with its report, the report with the record. */
export async function uploadFileData(path: string): Promise<void> {
  const url = withQuery(getActUrl(exectueEndpoints.multiUploadFiles), local.get(TOKENID) ?? '', { ttID: local.get(TTID) ?? '' });
  if (url === undefined) {
    failed();
    return;
  }
  showProgressOverlay();
  let text: string | undefined;
  try {
    const result = await fileUploader().upload(
      path,
      url,
      { fileKey: 'file', fileName: fileName(path), mimeType: 'video/mp3', chunkedMode: false },
      (progress) => {
        if (progress.lengthComputable && progress.total > 0) thermometerRun.ring?.animate(progress.loaded / progress.total);
      },
    );
    text = result.response;
  } catch (e) {
    log('uploadFileData', 'upload failed', String(e));
  }
  removeProgressOverlay();
  const reply = readUploadReply(text);
  if (!reply) {
    failed();
    return;
  }
  if (reply.IsPass !== true) {
    failed(reply.Message);
    return;
  }
  const data = reply.Data;
  const record = Array.isArray(data) ? data[0] : undefined;
  if (record === undefined || record === null) {
    // An accepted upload without the file's record cannot be reported.
    log('uploadFileData', 'reply without a file record');
    failed();
    return;
  }
  if (isDataFile(path)) {
    thermometerRun.records = [record];
    await uploadFileData(reportPath(path));
    return;
  }
  thermometerRun.records.push(record);
  await addUSBTrack(thermometerRun.records);
}

/** Posts the thermometer record with the server's records of the uploaded files. */
export async function addUSBTrack(records: unknown[]): Promise<void> {
  op.showLoading();
  const token = local.get(TOKENID) ?? '';
  const result = await request<string>({
    url: getActUrl(positioningEndpoints.uploadThermometerFiles),
    method: 'POST',
    first: token,
    json: { ttID: local.get(TTID) ?? '', tokenID: token, FileData: JSON.stringify(records) },
    expect: 'text',
    name: 'addUSBTrack',
  });
  op.hidenLoading();
  if (!result.ok) {
    op.ShowMessage(JSON.stringify({ status: result.status ?? 0, statusText: result.kind }));
    return;
  }
  const read = readClassic(result.text);
  if (read.ok) op.ShowMessage(packTextOrSelf('上传成功！'));
  else if (read.kind === 'refused') op.ShowMessage(JSON.stringify(read.reply));
  else op.ShowMessage(packTextOrSelf('请求失败'));
}

/** Registers the thermometer operations (again, when the module is loaded once more). */
export function install(): void {
  register({ uploadUSBFileData, uploadFileData, addUSBTrack });
}

install();
