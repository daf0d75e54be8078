import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { register } from '../core/registry';
import { runCommand } from '../core/commands';
import { local } from '../core/storage';
import { SERVER, TOKENID, TTID } from '../core/keys';
import { setFileUploader, type FileUploader, type UploadOptions } from '../platform/upload';
import { newProgressBar } from '../parts/progressRing';
import { commandLiteral, uploadUSBFileData } from './thermometer';
import { quietLog } from '../../test/log';

quietLog();

const PATH = '/storage/usb0/T-0042/20240501.ttv';
const seen: Array<[string, ...unknown[]]> = [];
let fetchMock: ReturnType<typeof vi.fn>;
let uploads: Array<{ path: string; url: string; options: UploadOptions; ringShown: boolean; ringAfter: string | undefined }>;

/** An uploader that reports progress and answers with the scripted reply texts in turn. */
function uploader(replies: Array<string | Error>): FileUploader {
  return {
    present: () => true,
    async upload(path, url, options, onProgress) {
      const ringShown = !!document.querySelector('.loadingOverlay #loadingDiv .progress_ring');
      onProgress?.({ loaded: 42, total: 100, lengthComputable: true });
      uploads.push({ path, url, options, ringShown, ringAfter: document.querySelector('.progress_ring_text')?.textContent ?? undefined });
      const next = replies.shift();
      if (next instanceof Error) throw next;
      return { responseCode: 200, response: next ?? '' };
    },
  };
}

const ok = (record: object) => JSON.stringify(JSON.stringify({ IsPass: true, Data: [record] }));
let popups: Array<[string, string, string]>;

beforeEach(() => {
  local.clear();
  document.body.replaceChildren();
  seen.length = 0;
  uploads = [];
  popups = [];
  local.set(SERVER, 'https://s.test/api/');
  local.set(TOKENID, 'TOK');
  local.set(TTID, 'TEN');
  fetchMock = vi.fn(async () => new Response(JSON.stringify(JSON.stringify({ IsPass: true }))));
  vi.stubGlobal('fetch', fetchMock);
  register({
    setLoading: () => {},
    showLoading: () => {},
    hidenLoading: () => {},
    newProgressBar,
    ShowMessage: (text: string) => seen.push(['ShowMessage', text]),
    showPopMsg: (msg: string, okCmd: string, cancelCmd: string) => popups.push([msg, okCmd, cancelCmd]),
  });
});

afterEach(() => {
  vi.unstubAllGlobals();
  setFileUploader(undefined);
});

async function confirmUpload(path = PATH): Promise<void> {
  uploadUSBFileData(path);
  const [, okCmd] = popups[0];
  expect(runCommand(okCmd)).toBe(true);
  await vi.waitFor(() => expect(fetchMock.mock.calls.length + seen.length).toBeGreaterThan(0));
}

describe('thermometer upload', () => {
  it('asks with the folder, both file names, then uploads both files and posts their records in order', async () => {
    setFileUploader(uploader([ok({ FileName: 'a.ttv' }), ok({ FileName: 'a.pdf' })]));
    await confirmUpload();
    expect(popups[0][0]).toBe('温度计：T-0042\n20240501.ttv\n20240501.pdf\n是否上传数据？');
    expect(uploads.map((u) => u.path)).toEqual([PATH, '/storage/usb0/T-0042/20240501.pdf']);
    expect(uploads[0].url).toBe('https://s.test/api/Upload/MultiUploadFiles?tokenID=TOK&ttID=TEN');
    expect(uploads[0].options).toEqual({ fileKey: 'file', fileName: '20240501.ttv', mimeType: 'video/mp3', chunkedMode: false });
    expect(uploads.every((u) => u.ringShown && u.ringAfter === '42 %')).toBe(true);
    expect(document.querySelector('.loadingOverlay')).toBeNull();
    const [url, init] = fetchMock.mock.calls[0];
    expect(url).toBe('https://s.test/api/Driver/UploadThermometerFiles?token=TOK');
    const body = JSON.parse(init.body);
    expect(Object.keys(body)).toEqual(['ttID', 'tokenID', 'FileData']);
    expect(JSON.parse(body.FileData)).toEqual([{ FileName: 'a.ttv' }, { FileName: 'a.pdf' }]);
    expect(seen).toEqual([['ShowMessage', '上传成功！']]);
  });

  it.each([
    ['the data file upload fails', [new Error('io')], 1, '上传失败,请检查网络！'],
    ['the server refuses the data file', [JSON.stringify(JSON.stringify({ IsPass: false, Message: '文件过大' }))], 1, '文件过大'],
    ['the report upload answers nothing', [ok({ FileName: 'a.ttv' }), ''], 2, '上传失败,请检查网络！'],
    ['an accepted upload carries no file record', [JSON.stringify(JSON.stringify({ IsPass: true, Data: [] }))], 1, '上传失败,请检查网络！'],
  ])('stops when %s', async (_what, replies, uploaded, message) => {
    setFileUploader(uploader(replies));
    await confirmUpload();
    expect(uploads).toHaveLength(uploaded);
    expect(fetchMock).not.toHaveBeenCalled();
    expect(seen).toEqual([['ShowMessage', message]]);
    expect(document.querySelector('.loadingOverlay')).toBeNull();
  });

  it.each([
    ['a refusal', JSON.stringify(JSON.stringify({ IsPass: false, Message: 'no' })), '{"IsPass":false,"Message":"no"}'],
    ['no reply record', JSON.stringify('null'), '请求失败'],
  ])('shows the record reply on %s', async (_what, body, shown) => {
    fetchMock.mockResolvedValue(new Response(body));
    setFileUploader(uploader([ok({ n: 1 }), ok({ n: 2 })]));
    await confirmUpload();
    await vi.waitFor(() => expect(seen).toEqual([['ShowMessage', shown]]));
  });

  it('a path that could break out of the command text stays one literal', () => {
    const tricky = "/usb/x'); loginOut('\\/a.ttv";
    setFileUploader(uploader([]));
    uploadUSBFileData(tricky);
    expect(popups[0][1]).toBe(`uploadFileData(${commandLiteral(tricky)})`);
    const called: unknown[] = [];
    register({ uploadFileData: (p: unknown) => called.push(p), loginOut: () => called.push('loginOut') });
    expect(runCommand(popups[0][1])).toBe(true);
    expect(called).toEqual([tricky]);
  });

  it('ignores a file that is not a thermometer data file', () => {
    uploadUSBFileData('/usb/notes.txt');
    expect(popups).toEqual([]);
  });
});
