// The WeChat half of the attachment component (attachments.ts): photos picked and uploaded one
// after the other, and voice notes recorded, uploaded and played through WeChat.

import { op } from '../core/registry';
import { UPLOAD_FAILED } from '../core/replies';
import { log } from '../core/log';
import { platform } from '../platform/index';
import { PlatformFailure } from '../platform/errors';
import { MAX_ATTACHMENTS, room, TOO_MANY_ATTACHMENTS, UPLOAD_DONE } from './uploadReplies';
import { photoTile, RECORD_REFUSED, voiceTile, wechatUpload } from './attachmentTiles';
import { appendTile, byId, current, hold, running, step, t, taken, toast, track, type Component, type SectionState } from './attachmentState';

// ------------------------------------------------------------------------------ WeChat photos

export function selectPhoto(c: Component, s: SectionState): void {
  // Checked before the picker opens. Below the limit the picker is offered just the remaining
  // room, so with 3 of 9 taken it allows 6.
  if (taken(s) >= MAX_ATTACHMENTS) {
    toast(TOO_MANY_ATTACHMENTS);
    return;
  }
  const sourceType = c.config.wechatSources?.() ?? ['camera', 'album'];
  platform()
    .wechat.chooseImage({ count: room(taken(s)), sizeType: ['compressed'], sourceType })
    .then(
      (ids) => {
        // The picker can answer after the component is gone; its choice is then dropped.
        if (!c.alive) return;
        // A new object for each pick: uploadNextPhoto compares chains by identity, so an older
        // chain still waiting for an upload stops once it is replaced.
        c.chain = { ids, section: s, uploaded: 0 };
        void track(c, uploadNextPhoto(c, 0)).catch((e: unknown) => {
          log('attachments', 'upload chain failed', String(e));
          toast(UPLOAD_FAILED);
        });
      },
      (e: unknown) => log('attachments', 'chooseImage', String(e)),
    );
}

/** Uploads the picked photos one after the other, from the index; the first failure ends it. */
export async function uploadNextPhoto(c: Component, index: number): Promise<void> {
  // Kept in a local so that the chain can be compared with c.chain after the wait.
  const chain = c.chain;
  if (!chain || !c.alive) return;
  // An empty pick ends here too, without the success message because nothing was uploaded.
  if (index >= chain.ids.length) {
    c.chain = undefined;
    if (chain.uploaded > 0) toast(UPLOAD_DONE);
    return;
  }
  const localId = chain.ids[index];
  // An empty id is passed over and counts neither as an upload nor as a failure.
  if (!localId) return uploadNextPhoto(c, index + 1);
  const serverId = await wechatUpload(() => platform().wechat.uploadImage(localId), () => c.alive);
  // Has to come before the failure check: otherwise a result for a component already left, or for
  // a replaced chain, could show a message or clear the newer chain.
  if (!c.alive || c.chain !== chain) return;
  // If the second of four photos fails, the first keeps its tile and entry, and the third and
  // fourth are not sent.
  if (serverId === undefined) {
    c.chain = undefined;
    toast(UPLOAD_FAILED);
    return;
  }
  const tile = photoTile(localId);
  appendTile(c, chain.section, tile);
  // The entry carries the server's id, while the tile was built from the local one.
  hold(chain.section, chain.section.media, { MediaId: serverId, FileFormat: 'jpg' }, tile);
  step(c, chain.section);
  chain.uploaded++;
  return uploadNextPhoto(c, index + 1);
}

// ------------------------------------------------------------------------------ WeChat voice

export function startRecording(c: Component, s: SectionState): void {
  if (taken(s) >= MAX_ATTACHMENTS) {
    toast(TOO_MANY_ATTACHMENTS);
    return;
  }
  // Remembered so that the note goes to the section where recording began, even if another one is
  // current at the stop.
  c.recordingSection = s;
  setRecordingButtons(c, true);
  platform()
    .wechat.startRecord(() => {
      // Section and buttons were switched before WeChat answered, so this callback has to undo
      // both.
      c.recordingSection = undefined;
      setRecordingButtons(c, false);
      op.showPopMsg(t(RECORD_REFUSED));
    })
    .catch((e: unknown) => log('attachments', 'startRecord', String(e)));
}

export function stopRecording(c: Component): void {
  // Read before the next line clears it; without a remembered section the current one takes the
  // note.
  const s = c.recordingSection ?? current(c);
  c.recordingSection = undefined;
  setRecordingButtons(c, false);
  platform()
    .wechat.stopRecord()
    .then(
      (localId) => {
        if (!c.alive) return;
        void uploadRecording(c, localId, s).catch((e: unknown) => {
          log('attachments', 'voice upload', String(e));
          toast(UPLOAD_FAILED);
        });
      },
      (e: unknown) => op.showPopMsg(answerText(e)),
    );
}

/** What the platform answered to a failed call, as text. */
export function answerText(e: unknown): string {
  // A PlatformFailure is unwrapped, so the text shows the answer it carries and not the wrapper.
  const answer = e instanceof PlatformFailure ? e.answer : e;
  try {
    // JSON.stringify returns undefined for undefined or a function and throws on a cyclic object;
    // String covers both cases.
    return JSON.stringify(answer) ?? String(answer);
  } catch {
    return String(answer);
  }
}

/** "发语音" hidden and "停止录音" shown while WeChat records, the other way round after. */
export function setRecordingButtons(c: Component, recording: boolean): void {
  // Switches the buttons in all sections, not just the recording one. An empty display value gives
  // the choice back to the stylesheet.
  for (const s of c.sections) {
    const voice = byId(c, s.config.voiceButton);
    const stop = byId(c, s.config.stopButton);
    if (voice) voice.style.display = recording ? 'none' : '';
    if (stop) stop.style.display = recording ? '' : 'none';
  }
}

export function uploadRecording(c: Component, localId: string, s: SectionState): Promise<void> {
  return track(
    c,
    (async () => {
      // Noted before the upload starts. If c.generation moves on meanwhile, say from 3 to 4, the
      // result is stale and leaves no tile, entry or message.
      const begun = c.generation;
      const serverId = await running(c, s, wechatUpload(() => platform().wechat.uploadVoice(localId), () => c.alive && begun === c.generation));
      if (!c.alive || begun !== c.generation) return;
      if (serverId === undefined) {
        toast(UPLOAD_FAILED);
        return;
      }
      // Playback uses the local id; the server's id goes only into the entry below.
      const tile = voiceTile(() => playWechat(localId));
      appendTile(c, s, tile);
      hold(s, s.media, { MediaId: serverId, FileFormat: 'amr' }, tile);
      step(c, s);
    })(),
  );
}

/**
 * A failed playback is only logged; the driver sees no message.
 */
export function playWechat(localId: string): void {
  platform()
    .wechat.playVoice(localId)
    .catch((e: unknown) => log('attachments', 'playVoice', String(e)));
}
