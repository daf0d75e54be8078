/*
 * Drives the attachment component the way a screen does: operations are called by their registered
 * names, and sections, tiles, counters and messages are then checked. A fake platform stands in
 * for the pickers, recorders and WeChat calls, and a fake uploader for native transfers, so a test
 * queues answers, calls an operation and lets the fake clock run. The shared variables are
 * refilled for each test: storage, uploader and message lists before it, platform and component
 * when it mounts its page. Mounting therefore comes first in a test, since device answers need the
 * new platform. Held replies are released by hand to look at the states in the middle of an
 * upload.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { register } from '../core/registry';
import { call } from '../core/registry';
import { local } from '../core/storage';
import { SERVER, SET_CAMERA, SHIPMENTGID, TOKENID, TTID } from '../core/keys';
import { setPlatform } from '../platform/index';
import { createFakePlatform, createFakeUploader, type FakePlatform, type FakeUploader } from '../platform/fake';
import { setFileUploader } from '../platform/upload';
import { quietLog } from '../../test/log';
import { exectueEndpoints } from '../core/endpoints/exectue';
import { getActUrl, withQuery } from '../core/urls';
import { createAttachments, type Attachments, type AttachmentsConfig } from './attachments';
import { readAttachmentKeyReply, readStoredFileReply } from './uploadReplies';

quietLog();

const toasts: string[] = [];
const popups: string[][] = [];
/**
 * Set by mount(), not by beforeEach: answers queued on it before mounting would go to the previous
 * test's platform.
 */
let device: FakePlatform;
let uploader: FakeUploader;
/**
 * Read through current() at the moment a file is taken, so a test can flip it while an upload or a
 * recording runs. False means "normal", true means "exception".
 */
let switchOn = false;
let att: Attachments;
let uninstall: () => void;

/**
 * The reply body is JSON encoded twice: parsing it once gives a string, and parsing that string
 * gives the object with IsPass. The record in Data is what ends up in the section's files.
 */
const stored = (record: object) => ({ responseCode: 200, response: JSON.stringify(JSON.stringify({ IsPass: true, Message: '', Data: [record] })) });
/**
 * Here the key string itself becomes the record, so the section's files then read ['K-1'] and not
 * a list of objects.
 */
const keyed = (key: string) => ({ responseCode: 200, response: JSON.stringify(JSON.stringify({ IsPass: true, attRelatedKey: key })) });
/**
 * A refusal is a completed transfer with code 200 and IsPass false. It is not sent again, unlike
 * the { fail: … } answers, which stand for a broken transfer and are retried.
 */
const refused = (message: string) => ({ responseCode: 200, response: JSON.stringify(JSON.stringify({ IsPass: false, Message: message })) });

/**
 * Both tile areas start with display:none, so a test can see that adding the first tile shows the
 * area. The ids must match the sections configured in mount().
 */
function page(): HTMLElement {
  const root = document.createElement('div');
  root.innerHTML = `
    <span id="div_num"></span><div id="exFileList" style="display:none"></div>
    <button id="voice"></button><button id="stopRecord"></button>
    <span id="div_num1"></span><div id="trackExFileList" style="display:none"></div>
    <button id="voice1"></button><button id="stopRecord1"></button>`;
  document.body.appendChild(root);
  return root;
}

// Two screens' options: a tracking screen whose replies carry stored-file records, and a comment
// screen whose replies carry attachment keys.
const token = () => local.get(TOKENID) ?? '';
/**
 * The addresses are functions because token, tenant key and shipment key are read from storage
 * when a file is sent. The two screens also use different operation names and reply readers, which
 * shows that neither is fixed in the component.
 */
const screens: Record<'track' | 'comment', Pick<AttachmentsConfig, 'names' | 'upload'>> = {
  track: {
    names: { add: 'addFileTrack', setFileNum: 'setFileNumTrack', addHtml: 'addHtmlTrack', selectPhoto: 'selectExcptionPhoto', uploadPhoto: 'uploadExcptionPhoto', record: 'recordingTrack', stopRecord: 'stopRecordingTrack', uploadRecord: 'uploadRecordingTrack', play: 'playRecordTrack' },
    upload: { url: () => withQuery(getActUrl(exectueEndpoints.multiUploadFiles), token(), { ttID: local.get(TTID) }), read: readStoredFileReply, succeeded: 'onExFileUploadSuccess', failed: 'onExFileUploadFail' },
  },
  comment: {
    names: { add: 'addFile', setFileNum: 'setFileNum', addHtml: 'addHtml', selectPhoto: 'selectPhoto', uploadPhoto: 'uploadPhoto', record: 'recording', stopRecord: 'stopRecording', uploadRecord: 'uploadRecording', play: 'playRecord' },
    upload: { url: () => withQuery(getActUrl(exectueEndpoints.addComment), token(), { relatedKey: local.get(SHIPMENTGID), ttID: local.get(TTID) }), read: readAttachmentKeyReply, succeeded: 'onFileUploadSuccess', failed: 'onFileUploadFail' },
  },
};

/**
 * The platform is set before the component is created, because wechat() takes the setting from the
 * current platform and the native and WeChat halves part on it.
 */
function mount(setting: 'native' | 'wechat', screen: 'track' | 'comment' = 'track', removable = false): HTMLElement {
  device = createFakePlatform({ setting });
  setPlatform(device);
  const root = page();
  att = createAttachments({
    root,
    ...screens[screen],
    sections: [
      { name: 'exception', counter: 'div_num', tiles: 'exFileList', voiceButton: 'voice', stopButton: 'stopRecord' },
      { name: 'normal', counter: 'div_num1', tiles: 'trackExFileList', voiceButton: 'voice1', stopButton: 'stopRecord1' },
    ],
    // "normal" is the second section in the list. As it is current by default here, a component
    // that ignored this function and fell back to the first section would fail most checks.
    current: () => (switchOn ? 'exception' : 'normal'),
    wechatSources: () => (local.get('CAMERA_SET_TRACK') === '1' ? ['camera'] : ['camera', 'album']),
    removable,
  });
  // Kept for afterEach, which takes the operations away again. The test about leaving the page
  // calls it early, so it then runs twice and must bear that.
  uninstall = att.install();
  return root;
}

const $ = (root: HTMLElement, id: string) => root.querySelector<HTMLElement>(`#${id}`)!;
const tiles = (root: HTMLElement, id: string) => root.querySelectorAll(`#${id} .attachmentTile`);

// The fake clock is needed because retries wait between attempts; with real time those tests would
// sit through the delays. Clearing storage keeps SET_CAMERA or CAMERA_SET_TRACK from one test from
// changing which message or image source the next one sees.
beforeEach(() => {
  vi.useFakeTimers();
  local.clear();
  document.body.replaceChildren();
  toasts.length = 0;
  popups.length = 0;
  switchOn = false;
  local.set(SERVER, 'https://s.test/api/');
  local.set(TOKENID, 'TOK');
  local.set(TTID, 'TEN');
  local.set(SHIPMENTGID, 'G.1');
  uploader = createFakeUploader();
  setFileUploader(uploader);
  // toast() ends in op.ShowMessage, so every toast lands in this list in order. The popup keeps
  // all its arguments, since the second one carries the action to run.
  register({ ShowMessage: (text: string) => toasts.push(text), showPopMsg: (...args: string[]) => popups.push(args) });
});

afterEach(() => {
  // Without this the operations of one test would stay registered for the next, and the last test,
  // which expects removeRes to be absent, would find the one installed by its neighbours.
  uninstall?.();
  setPlatform(undefined);
  setFileUploader(undefined);
  vi.useRealTimers();
});

describe('native photos and voice notes', () => {
  it('uploads each picked photo at once; records, tiles and the counter follow the accepted replies', async () => {
    const root = mount('native');
    expect([$(root, 'div_num').textContent, $(root, 'div_num1').textContent]).toEqual(['(0/9)', '(0/9)']);
    expect(root.querySelector('#stopRecord')).toBeNull();
    // Four entries, three uploads: the empty path is dropped. The query of b.jpg stays in the path
    // that is sent but is cut from the file name.
    device.answer('capture.pickImages', { success: ['/dcim/a.jpg', '', '/dcim/b.jpg?v=2', '/dcim/c.jpg'] });
    // The answers are used in the order of the uploads: a accepted, b refused, c accepted. That
    // gives two records, a counter of (2/9) and three messages, because each native photo reports
    // for itself.
    uploader.answerNext(stored({ FILE_PATH: '/a', X: 1 }), refused('文件过大'), stored({ FILE_PATH: '/c' }));
    call('addFileTrack', 0);
    // Runs the timers and lets the promises between them settle, so picker, transfers and replies
    // are all through afterwards.
    await vi.runAllTimersAsync();
    expect(device.callsOf('capture.pickImages')[0].args[0]).toEqual({ maximumImagesCount: 9, width: 1920, height: 1440, quality: 60 });
    expect(uploader.uploads.map((u) => [u.path, u.options.fileName])).toEqual([
      ['/dcim/a.jpg', 'a.jpg'],
      ['/dcim/b.jpg?v=2', 'b.jpg'],
      ['/dcim/c.jpg', 'c.jpg'],
    ]);
    expect(uploader.uploads[0].url).toBe('https://s.test/api/Upload/MultiUploadFiles?tokenID=TOK&ttID=TEN');
    expect(uploader.uploads[0].options).toEqual({ fileKey: 'file', fileName: 'a.jpg', mimeType: 'image/jpeg', chunkedMode: false });
    // section() shows the bare records here, not the Held boxes in which SectionState keeps them.
    const normal = att.section('normal');
    expect(normal.files).toEqual([{ FILE_PATH: '/a', X: 1 }, { FILE_PATH: '/c' }]);
    expect(normal.count).toBe(2);
    expect($(root, 'div_num1').textContent).toBe('(2/9)');
    expect(tiles(root, 'trackExFileList')).toHaveLength(2);
    expect($(root, 'trackExFileList').style.display).toBe('');
    expect(toasts).toEqual(['上传成功！', '文件过大', '上传成功！']);
    expect(att.section('exception').count).toBe(0);
  });

  it('ends the session when the server no longer knows it', async () => {
    mount('native');
    const loginOut = vi.fn();
    register({ loginOut });
    // Only the message text sets this reply apart from an ordinary refusal such as "文件过大"; it
    // leads to loginOut, and the section stays empty.
    uploader.answerNext(refused('用户未登录'));
    call('addFileTrack', 0);
    await vi.runAllTimersAsync();
    expect(loginOut).toHaveBeenCalledTimes(1);
    expect(att.section('normal').count).toBe(0);
  });

  it('keeps an upload in the section showing when its file was taken', async () => {
    const root = mount('native');
    uploader.answerNext({ hold: true });
    call('addFileTrack', 0);
    // Advancing by 0 ms lets the picker answer and the upload begin without moving the clock. The
    // switch must flip after that point, since the section is fixed when the file is taken.
    await vi.advanceTimersByTimeAsync(0);
    switchOn = true;
    uploader.release(stored({ FILE_PATH: '/a' }));
    await vi.runAllTimersAsync();
    expect(att.section('normal').files).toHaveLength(1);
    expect(att.section('exception').files).toHaveLength(0);
    expect(tiles(root, 'trackExFileList')).toHaveLength(1);
  });

  it('offers the room left and refuses a tenth', async () => {
    mount('native');
    // The standing answer returns as many photos as it was asked for; the answer given once below
    // goes first and returns eight. The second pick is thus offered 9 - 8 = 1 and fills the
    // section to nine.
    device.answer('capture.pickImages', (args) => ({ success: Array.from({ length: (args[0] as { maximumImagesCount: number }).maximumImagesCount }, (_, i) => `/p/${i}.jpg`) }));
    uploader.answerOtherwise(stored({ FILE_PATH: '/x' }));
    device.answerOnce('capture.pickImages', { success: Array.from({ length: 8 }, (_, i) => `/p/${i}.jpg`) });
    call('addFileTrack', 0);
    await vi.runAllTimersAsync();
    call('addFileTrack', 0);
    await vi.runAllTimersAsync();
    expect(device.callsOf('capture.pickImages').map((c) => (c.args[0] as { maximumImagesCount: number }).maximumImagesCount)).toEqual([9, 1]);
    expect(att.section('normal').count).toBe(9);
    toasts.length = 0;
    // Both kinds are refused before a picker or recorder opens: the calls to pickImages stay at
    // two and captureAudio is not called.
    call('addFileTrack', 0);
    call('addFileTrack', 1);
    await vi.runAllTimersAsync();
    expect(toasts).toEqual(['最多可添加9个附件', '最多可添加9个附件']);
    expect(device.callsOf('capture.pickImages')).toHaveLength(2);
    expect(device.callsOf('capture.captureAudio')).toHaveLength(0);
  });

  it('counts uploads still running: a pick while eight run is offered one, and a tenth is refused', async () => {
    mount('native');
    uploader.answerOtherwise({ hold: true });
    device.answerOnce('capture.pickImages', { success: Array.from({ length: 8 }, (_, i) => `/p/${i}.jpg`) });
    call('addFileTrack', 0);
    await vi.advanceTimersByTimeAsync(0);
    // No reply has come, so the count is still 0 and the eight places are taken by running uploads
    // alone: 0 + 8 leaves room for one.
    expect(att.running()).toBe(8);
    // The picker gives two though one was asked for: one goes.
    device.answerOnce('capture.pickImages', { success: ['/p/a.jpg', '/p/b.jpg'] });
    call('addFileTrack', 0);
    await vi.advanceTimersByTimeAsync(0);
    expect(device.callsOf('capture.pickImages').map((c) => (c.args[0] as { maximumImagesCount: number }).maximumImagesCount)).toEqual([9, 1]);
    expect(att.running()).toBe(9);
    call('addFileTrack', 0);
    call('addFileTrack', 1);
    // The refusal comes at once, inside the call, so no timers need to run before this check.
    expect(toasts).toEqual(['最多可添加9个附件', '最多可添加9个附件']);
    // One ends refused: its place is free again.
    uploader.release(refused('格式不支持'));
    await vi.advanceTimersByTimeAsync(0);
    toasts.length = 0;
    device.answerOnce('capture.pickImages', { success: ['/p/c.jpg'] });
    call('addFileTrack', 0);
    await vi.advanceTimersByTimeAsync(0);
    // The refused upload lowered the running number from 9 to 8 and added nothing to the count, so
    // 9 - 8 = 1 place is offered.
    expect((device.callsOf('capture.pickImages').at(-1)!.args[0] as { maximumImagesCount: number }).maximumImagesCount).toBe(1);
  });

  it('WeChat: a voice note uploading counts against the nine', async () => {
    mount('wechat');
    device.answer('wx.chooseImage', { success: { localIds: Array.from({ length: 8 }, (_, i) => `L${i}`) } });
    call('addFileTrack', 0);
    await vi.runAllTimersAsync();
    expect(att.section('normal').count).toBe(8);
    device.answerOnce('wx.uploadVoice', { hold: true });
    call('addFileTrack', 1);
    // The recording has to be under way before it is stopped. After the stop the held voice upload
    // makes 8 + 1 = 9, so the next photo is refused without opening the image chooser a second
    // time.
    await vi.runAllTimersAsync();
    call('stopRecordingTrack');
    await vi.advanceTimersByTimeAsync(0);
    toasts.length = 0;
    call('addFileTrack', 0);
    expect(toasts).toEqual(['最多可添加9个附件']);
    expect(device.callsOf('wx.chooseImage')).toHaveLength(1);
  });

  it('retries a failed transfer, then says it failed and adds nothing', async () => {
    mount('native', 'comment');
    // The first answer breaks the transfer and the second serves its retry, so one photo uses two
    // uploads and leaves one record.
    uploader.answerNext({ fail: { code: 3, source: '/dcim/a.jpg', target: 'https://s.test/api/secret?tokenID=TOK' } }, keyed('K-1'));
    call('addFile', 0);
    await vi.runAllTimersAsync();
    expect(att.section('normal').files).toEqual(['K-1']);
    expect(uploader.uploads[0].url).toBe('https://s.test/api/Driver/UploadFileBySp?tokenID=TOK&relatedKey=G.1&ttID=TEN');
    uploader.answerOtherwise({ fail: { code: 3, target: 'https://s.test/api/secret?tokenID=TOK' } });
    toasts.length = 0;
    call('addFile', 0);
    await vi.runAllTimersAsync();
    // Two transfers for the first photo, then three for the second: the first attempt and two
    // retries. One toast follows the last attempt, with the fixed text only and nothing of the
    // failure's target address.
    expect(uploader.uploads).toHaveLength(2 + 3);
    expect(toasts).toEqual(['上传失败,请检查网络！']);
    expect(att.section('normal').count).toBe(1);
  });

  it('records a voice note with the progress ring, and plays its tile', async () => {
    const root = mount('native');
    device.answer('capture.captureAudio', { success: [{ fullPath: '/rec/v1.amr' }] });
    // 30 of 60 bytes gives 0.5, which the ring shows as "50 %". With lengthComputable false or a
    // total of 0 the overlay would leave the ring as it is.
    uploader.progress = [{ loaded: 30, total: 60, lengthComputable: true }];
    let ringDuringUpload: string | null | undefined;
    // The answer is a function so that the ring can be read while the upload still runs; once the
    // upload has ended the overlay is gone, as checked below.
    uploader.answerNext((u) => {
      ringDuringUpload = document.querySelector('.attachmentProgress .progress_ring_text')?.textContent;
      return stored({ FILE_PATH: u.path });
    });
    call('addFileTrack', 1);
    await vi.runAllTimersAsync();
    expect(device.callsOf('capture.captureAudio')[0].args[0]).toEqual({ limit: 1 });
    expect(uploader.uploads[0].options.mimeType).toBe('video/mp3');
    expect(ringDuringUpload).toBe('50 %');
    expect(document.querySelector('.attachmentProgress')).toBeNull();
    const tile = root.querySelector<HTMLElement>('#trackExFileList .attachmentVoice')!;
    const audio = tile.querySelector('audio')!;
    expect(audio.id).toMatch(/^video\d+$/);
    // The stub must return a promise, because the tile's handler calls catch() on the result of
    // play().
    const play = vi.spyOn(audio, 'play').mockResolvedValue();
    tile.click();
    expect(play).toHaveBeenCalled();

    // A recording whose transfer fails every time: the overlay goes, the page stays usable.
    uploader.answerOtherwise({ fail: { code: 3 } });
    call('addFileTrack', 1);
    // At 0 ms the first attempt has failed and the retry is still waiting, so the overlay must
    // still be up. Running all timers then uses up the attempts.
    await vi.advanceTimersByTimeAsync(0);
    expect(document.querySelector('.attachmentProgress')).not.toBeNull();
    await vi.runAllTimersAsync();
    expect(document.querySelector('.attachmentProgress')).toBeNull();
    expect(toasts.at(-1)).toBe('上传失败,请检查网络！');
    expect(att.section('normal').count).toBe(1);
  });

  it('says why nothing was taken: the camera prompt once, then "未选择图片"; "未选择语音" for the recorder', async () => {
    mount('native');
    device.answer('capture.pickImages', { error: 'camera denied' });
    device.answer('capture.captureAudio', { error: 'mic denied' });
    call('addFileTrack', 0);
    await vi.runAllTimersAsync();
    // SET_CAMERA is not set yet, so the failure becomes a popup whose second argument opens the
    // app's settings. Once it is "1", the same failure is only a toast.
    expect(popups[0][1]).toBe('openAppSetting()');
    local.set(SET_CAMERA, '1');
    call('addFileTrack', 0);
    call('addFileTrack', 1);
    await vi.runAllTimersAsync();
    expect(toasts).toEqual(['未选择图片', '未选择语音']);
    // The shell's own capture callbacks say the same.
    call('captureError', { code: 3 });
    call('onCameraError', 'cancelled');
    expect(toasts).toEqual(['未选择图片', '未选择语音', '未选择语音', '未选择图片']);
  });

  it('waits for running uploads at submit, each bounded', async () => {
    mount('native');
    uploader.answerNext({ hold: true });
    call('addFileTrack', 0);
    await vi.advanceTimersByTimeAsync(0);
    expect(att.running()).toBe(1);
    let done = false;
    // Not awaited, because the promise can end only when the clock is moved below. It must still
    // be open at 999 ms and done at 1000 ms, although the upload has not ended.
    void att.settled(1000).then(() => (done = true));
    await vi.advanceTimersByTimeAsync(999);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
    // Running out of time ends the wait, not the upload: the late reply is still accepted and its
    // record added.
    uploader.release(stored({ FILE_PATH: '/late' }));
    await att.settled();
    expect(att.section('normal').files).toEqual([{ FILE_PATH: '/late' }]);
  });

  it('handles no reply once the page is left', async () => {
    mount('native');
    uploader.answerNext({ hold: true });
    call('addFileTrack', 0);
    await vi.advanceTimersByTimeAsync(0);
    // The operations are taken away while the reply is still held, so the accepted reply that
    // follows may neither show a message nor add a record.
    uninstall();
    uploader.release(stored({ FILE_PATH: '/a' }));
    await vi.runAllTimersAsync();
    expect(toasts).toEqual([]);
    expect(att.section('normal').count).toBe(0);
  });
});

describe('WeChat photos and voice notes', () => {
  it('uploads the chosen images one after another; a failing upload stops the chain with the message', async () => {
    const root = mount('wechat');
    device.answer('wx.chooseImage', { success: { localIds: ['L1', 'L2', 'L3', 'L4'] } });
    let n = 0;
    // L2 fails at each attempt, so it is sent three times and the chain ends there; L3 and L4 are
    // not sent. S1 from L1 stays in the section, and the only message is the failure.
    device.answer('wx.uploadImage', (args) => (args[0] === 'L2' ? { error: { errMsg: 'uploadImage:fail' } } : { success: { serverId: `S${++n}` } }));
    call('addFileTrack', 0);
    await vi.runAllTimersAsync();
    expect(device.callsOf('wx.chooseImage')[0].args[0]).toEqual({ count: 9, sizeType: ['compressed'], sourceType: ['camera', 'album'] });
    expect(device.callsOf('wx.uploadImage').map((c) => c.args[0])).toEqual(['L1', 'L2', 'L2', 'L2']);
    expect(att.section('normal').media).toEqual([{ MediaId: 'S1', FileFormat: 'jpg' }]);
    expect($(root, 'div_num1').textContent).toBe('(1/9)');
    expect(toasts).toEqual(['上传失败,请检查网络！']);
  });

  it('offers only the camera under the tracking photo rule; success after the last upload', async () => {
    mount('wechat');
    local.set('CAMERA_SET_TRACK', '1');
    device.answer('wx.chooseImage', { success: { localIds: ['L1', 'L2'] } });
    // Calls the image chooser's own operation instead of going through add(0). Two photos give one
    // success message at the end of the chain, where native photos report one by one.
    call('selectExcptionPhoto');
    await vi.runAllTimersAsync();
    expect((device.callsOf('wx.chooseImage')[0].args[0] as { sourceType: string[] }).sourceType).toEqual(['camera']);
    expect(att.section('normal').media).toHaveLength(2);
    expect(toasts).toEqual(['上传成功！']);
  });

  it('records, stops and uploads a voice note; the tile plays it; a refusal is said', async () => {
    const root = mount('wechat');
    expect($(root, 'stopRecord').style.display).toBe('none');
    call('addFileTrack', 1);
    await vi.runAllTimersAsync();
    // The recording was started in "normal", but these controls belong to "exception": recording
    // in one section switches the controls of the other too.
    expect([$(root, 'voice').style.display, $(root, 'stopRecord').style.display]).toEqual(['none', '']);
    // Flipped in the middle of the recording: the voice note must still go to "normal", where it
    // was begun, and not to the section current when it is stopped.
    switchOn = true;
    call('stopRecordingTrack');
    await vi.runAllTimersAsync();
    expect([$(root, 'voice').style.display, $(root, 'stopRecord').style.display]).toEqual(['', 'none']);
    expect(att.section('normal').media).toEqual([{ MediaId: 'voice-media-1', FileFormat: 'amr' }]);
    root.querySelector<HTMLElement>('#trackExFileList .attachmentVoice')!.click();
    await vi.runAllTimersAsync();
    // Playback uses the local id of the recording, not the media id that the upload returned and
    // the record holds.
    expect(device.callsOf('wx.playVoice')[0].args).toEqual(['wxlocalresource://voice-1']);

    // A refused start must not leave the voice control hidden, or the user could not try again.
    device.answer('wx.startRecord', { error: { errMsg: 'startRecord:fail auth deny' } });
    call('recordingTrack');
    await vi.runAllTimersAsync();
    expect(popups.at(-1)).toEqual(['用户拒绝授权录音']);
    expect($(root, 'voice').style.display).toBe('');
  });

  it('clear empties records, tiles and counters; an upload running meanwhile adds nothing', async () => {
    const root = mount('wechat');
    device.answer('wx.chooseImage', { success: { localIds: ['L1', 'L2'] } });
    call('addFileTrack', 0);
    // The photos were begun in "normal" and keep going there; the voice note goes to "exception".
    // That gives the counts 2 and 1.
    switchOn = true;
    call('addFileTrack', 1);
    call('stopRecordingTrack');
    await vi.runAllTimersAsync();
    expect([att.section('normal').count, att.section('exception').count]).toEqual([2, 1]);
    device.answerOnce('wx.uploadImage', { hold: true });
    device.answerOnce('wx.uploadVoice', { hold: true });
    // The switch is still on, so both new uploads belong to "exception". Both are held, so that
    // the clear falls while they are running.
    call('addFileTrack', 0);
    call('addFileTrack', 1);
    call('stopRecordingTrack');
    await vi.advanceTimersByTimeAsync(0);
    att.clear();
    expect([$(root, 'div_num').textContent, $(root, 'div_num1').textContent]).toEqual(['(0/9)', '(0/9)']);
    expect([tiles(root, 'exFileList').length, tiles(root, 'trackExFileList').length]).toEqual([0, 0]);
    // These replies are successful, yet they belong to uploads begun before the clear, so they may
    // add neither record nor tile nor count.
    device.release('wx.uploadImage', { success: { serverId: 'LATE' } });
    device.release('wx.uploadVoice', { success: { serverId: 'LATE-V' } });
    await vi.runAllTimersAsync();
    for (const name of ['normal', 'exception']) expect(att.section(name)).toMatchObject({ media: [], count: 0 });
    // Two from the first pick and the held L1 of the second: after the clear the chain does not go
    // on to its L2.
    expect(device.callsOf('wx.uploadImage')).toHaveLength(3);
    expect(tiles(root, 'exFileList')).toHaveLength(0);
  });
});

describe('removable tiles', () => {
  const removeButtons = (root: HTMLElement, id: string) => [...root.querySelectorAll<HTMLElement>(`#${id} .attachmentRemove`)];

  it('a removed tile takes exactly its own record, even among equal ones, and frees its place', async () => {
    const root = mount('native', 'track', true);
    device.answer('capture.pickImages', { success: ['/a.jpg', '/b.jpg', '/c.jpg'] });
    // The first and third records are equal in value, so removing by value could take the wrong
    // one. Each tile is tied to the box that holds its record instead.
    uploader.answerNext(stored({ P: 'same' }), stored({ P: 'b' }), stored({ P: 'same' }));
    call('addFileTrack', 0);
    await vi.runAllTimersAsync();
    expect(att.section('normal').files).toEqual([{ P: 'same' }, { P: 'b' }, { P: 'same' }]);
    removeButtons(root, 'trackExFileList')[1]!.click();
    expect(att.section('normal').files).toEqual([{ P: 'same' }, { P: 'same' }]);
    expect($(root, 'div_num1').textContent).toBe('(2/9)');
    // A number means the position among the tiles of the current section, counted anew after each
    // removal. The tile goes together with its record, and the count falls from 2 to 1.
    call('removeRes', 0);
    expect(att.section('normal')).toMatchObject({ files: [{ P: 'same' }], count: 1 });
    expect(tiles(root, 'trackExFileList')).toHaveLength(1);
    device.answer('capture.pickImages', { success: ['/d.jpg'] });
    call('addFileTrack', 0);
    await vi.runAllTimersAsync();
    // One attachment is left of three, so the picker is offered 9 - 1 = 8: removed tiles give
    // their places back.
    expect(device.callsOf('capture.pickImages').at(-1)!.args[0]).toMatchObject({ maximumImagesCount: 8 });
  });

  it('WeChat: the media record of the removed tile goes; clear() empties every section', async () => {
    const root = mount('wechat', 'track', true);
    device.answer('wx.chooseImage', { success: { localIds: ['L1', 'L2'] } });
    let n = 0;
    device.answer('wx.uploadImage', () => ({ success: { serverId: `M${++n}` } }));
    call('addFileTrack', 0);
    await vi.runAllTimersAsync();
    expect(att.section('normal').media.map((m) => m.MediaId)).toEqual(['M1', 'M2']);
    // In WeChat the record sits in the media list, not in files, so the tile must lead back to the
    // list it came from. Removing the first tile leaves M2.
    removeButtons(root, 'trackExFileList')[0]!.click();
    expect(att.section('normal')).toMatchObject({ media: [{ MediaId: 'M2', FileFormat: 'jpg' }], count: 1 });
    att.clear();
    expect(att.section('normal')).toMatchObject({ media: [], files: [], count: 0 });
    expect(tiles(root, 'trackExFileList')).toHaveLength(0);
    expect($(root, 'div_num1').textContent).toBe('(0/9)');
  });

  it('tiles have no remove button and removeRes is not installed unless asked for', async () => {
    const root = mount('native');
    device.answer('capture.pickImages', { success: ['/a.jpg'] });
    uploader.answerNext(stored({ P: 'a' }));
    call('addFileTrack', 0);
    await vi.runAllTimersAsync();
    expect(removeButtons(root, 'trackExFileList')).toHaveLength(0);
    // Calling a name that is not registered throws, which shows that the operation is missing and
    // not merely without effect.
    expect(() => call('removeRes', 0)).toThrow();
  });
});
