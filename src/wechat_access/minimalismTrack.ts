// The one-shipment page's tracking section: the timeline of the shipment's tracking records and
// the tracking form, which reports a tracking event (switch "异常" off) or an exception (on), each
// with its own fields, photos and voice notes, counter and tiles. Photos and voice notes go to
// WeChat through the attachments component; the reports carry their media ids.
//
// Server texts (types, addresses, remarks, messages) are set as text. File addresses carry the
// token: pictures and voice notes load without a referrer. Each report is sent once at a time; a
// reply that comes after the page was left changes nothing.

import { op, registerOwn, type Operation } from '../core/registry';
import { classicRequest, request } from '../core/http';
import { exectueEndpoints } from '../core/endpoints/exectue';
import { isRecord, REQUEST_FAILED } from '../core/replies';
import { getDetailTime, packTextOrSelf as t } from '../core/format';
import { guardSubmit } from '../core/submit';
import { startVisit } from '../core/visit';
import { install as installHelpers } from '../device/helpers';
import { createAttachments, type Attachments } from '../parts/attachments';
import { TRACK_ATTACHMENTS } from '../execution/attachmentFamilies';
import { addBR } from '../execution/timelineRules';
import { trackingOf } from '../execution/load';
import type { Shipment } from '../execution/records';
import {
  exceptionReportBody,
  NO_DATA,
  readReport,
  reportMessage,
  trackAttachments,
  trackFileUrl,
  trackingReportBody,
  trackMarkers,
  trackSendCheck,
  trackTitle,
  type TrackingRecord,
} from './minimalismTrackRules';
import type { MinimalismContext, MinimalismSection, MinimalismSectionHandle } from './minimalismContext';
import trackMarkup from '../pages/minimalismTrack.html?raw';
import '../execution/reportScreens.css';
import '../execution/timelines.css';
import './minimalismTrack.css';

declare module '../core/registry' {
  interface Operations {
    updateTrackingList(list: TrackingRecord[]): void;
    resetAddTrack(): void;
  }
}

export const UPLOAD_EXCEPTION = '上传异常跟踪';
export const UPLOAD_TRACK = '上传跟踪';

const EMPTY_TEXTS = {
  title: ['noTrack', '您还没有相关的跟踪信息'],
  hint: ['clickAddTrack', '请点击下面按钮去添加在途跟踪'],
  button: ['addTracking', '添加跟踪'],
} as const;

/** A label of the label pack, or its Chinese text while the pack has none. */
const label = (key: string, text: string): string => {
  const value = t(key);
  return value === key ? text : value;
};

const el = <K extends keyof HTMLElementTagNameMap>(tag: K, className?: string, text?: string): HTMLElementTagNameMap[K] => {
  const e = document.createElement(tag);
  if (className) e.className = className;
  if (text !== undefined) e.textContent = text;
  return e;
};

export function mountTrack(area: HTMLElement, ctx: MinimalismContext): MinimalismSectionHandle {
  area.innerHTML = trackMarkup;
  installHelpers();

  // The section's showing, from here to its unmount (the page's leave): listeners and late replies end with it.
  const visit = startVisit();
  /** Typed into the location field since the form was last opened: the position then fills nothing. */
  let typedLocation = false;
  /** Each timeline load has a number; an older load's reply is dropped. */
  let turn = 0;

  const $ = <T extends HTMLElement = HTMLElement>(id: string): T | null => area.querySelector<T>(`#${id}`);
  const value = (id: string): string => $<HTMLInputElement>(id)?.value ?? '';
  const setValue = (id: string, text: string) => {
    const field = $<HTMLInputElement>(id);
    if (field) field.value = text;
  };
  const toast = (text: string) => op.ShowMessage(t(text));
  const exceptionOn = () => $<HTMLInputElement>('mnTrackSwitch')?.checked === true;
  const button = () => $<HTMLButtonElement>('mnTrackUpload');
  const listen = (target: EventTarget | null, type: string, fn: (e: Event) => void) => {
    if (target) visit.listen(target, type, fn);
  };

  const attachments: Attachments = createAttachments({
    root: area,
    ...TRACK_ATTACHMENTS,
    sections: [
      { name: 'exception', counter: 'mnTrackExNum', tiles: 'mnTrackExTiles', voiceButton: 'mnTrackExVoice', stopButton: 'mnTrackExStop' },
      { name: 'normal', counter: 'mnTrackNum', tiles: 'mnTrackTiles', voiceButton: 'mnTrackVoice', stopButton: 'mnTrackStop' },
    ],
    current: () => (exceptionOn() ? 'exception' : 'normal'),
  });

  // ------------------------------------------------------------------------------ timeline

  const fileUrl = (path: string) => trackFileUrl(ctx.base(), path, ctx.token());

  function photoTile(path: string): HTMLElement {
    const img = el('img', 'tl-photo');
    img.alt = '';
    img.setAttribute('referrerpolicy', 'no-referrer');
    const address = fileUrl(path);
    if (address) img.src = address;
    return img;
  }

  function voiceTile(path: string): HTMLElement {
    const tile = el('div', 'tl-voice');
    tile.append(el('span', 'tl-voice-icon'));
    const audio = el('audio');
    audio.hidden = true;
    audio.preload = 'none';
    const source = el('source');
    const address = fileUrl(path);
    if (address) source.src = address;
    source.type = 'audio/mpeg';
    audio.append(source);
    tile.append(audio);
    return tile;
  }

  function emptyBlock(): HTMLElement {
    const block = el('div', 'tl-empty');
    const text = (tag: 'p' | 'div', className: string, [key, fallback]: readonly [string, string]) => {
      const e = el(tag, className, label(key, fallback));
      e.setAttribute('translate', key);
      return e;
    };
    block.append(el('div', 'tl-empty-picture'), text('p', 'tl-empty-title', EMPTY_TEXTS.title), text('p', 'tl-empty-hint', EMPTY_TEXTS.hint), text('div', 'tl-empty-button', EMPTY_TEXTS.button));
    return block;
  }

  /** Draws the timeline: the no-data block for an empty list, else every record as received. */
  function updateTrackingList(list: TrackingRecord[]): void {
    const timeline = $('mnTrackTimeline');
    if (!timeline) return;
    const records = Array.isArray(list) ? list.filter(isRecord) : [];
    if (records.length === 0) {
      timeline.replaceChildren(emptyBlock());
      return;
    }
    const markers = trackMarkers(records);
    timeline.replaceChildren(
      ...records.map((record, i) => {
        const m = markers[i];
        const item = el('div', 'tl-track mnt-track');
        item.dataset.dot = m.dot;
        item.dataset.headline = m.headline;
        if (m.headline !== 'later') item.classList.add('tl-dark', 'tl-marker-first');
        else if (m.dot === 'red') item.classList.add('tl-marker-red');
        if (m.line) item.classList.add('tl-joined');
        const body = el('div', 'tl-track-body');
        body.append(el('p', 'tl-track-title', trackTitle(record)));
        if (record.QP_REMARK !== null && record.QP_REMARK !== undefined) {
          const remark = el('p', 'tl-track-remark');
          addBR(String(record.QP_REMARK)).forEach((piece, n) => {
            if (n > 0) remark.append(el('br'));
            remark.append(document.createTextNode(piece));
          });
          body.append(remark);
        }
        body.append(el('p', 'tl-track-time', record.TRACKING_DATE == null ? '' : String(record.TRACKING_DATE)));
        const files = trackAttachments(record);
        if (files.length > 0) {
          const tiles = el('div', 'tl-files');
          tiles.append(...files.map((f) => (f.voice ? voiceTile(f.path) : photoTile(f.path))));
          body.append(tiles);
        }
        item.append(el('span', 'tl-marker'), body);
        return item;
      }),
    );
  }

  /** Loads the tracking records and redraws the timeline; a failure leaves it as it was. */
  async function getTrackData(): Promise<void> {
    const token = ctx.token();
    if (!token) return;
    const mine = ++turn;
    const result = await classicRequest({
      url: ctx.url(exectueEndpoints.getShipmentInfo),
      first: token,
      query: { shipmentGID: ctx.shipmentGid(), ttID: ctx.ttid(), action: 'TRACKING' },
      name: 'getTrackData',
    });
    if (!visit.alive() || mine !== turn) return;
    if (result.ok) {
      const shipment = result.reply.Shipment;
      if (!isRecord(shipment)) {
        toast(NO_DATA);
        return;
      }
      updateTrackingList(trackingOf(shipment as Shipment));
      return;
    }
    if (result.kind === 'refused') op.ShowMessage(result.message);
    else toast(result.kind === 'empty' ? NO_DATA : REQUEST_FAILED);
  }

  // ---------------------------------------------------------------------------------- form

  /** Shows the fields of the switch's state and names the upload button after it. */
  function applyMode(): void {
    const on = exceptionOn();
    const ex = $('mnTrackExceptionFields');
    const normal = $('mnTrackNormalFields');
    if (ex) ex.hidden = !on;
    if (normal) normal.hidden = on;
    const b = button();
    if (b) b.textContent = t(on ? UPLOAD_EXCEPTION : UPLOAD_TRACK);
  }

  function setUploadEnabled(enabled: boolean): void {
    const b = button();
    if (b) b.disabled = !enabled;
  }

  /** Clears the form: fields, codes, remarks, the switch (normal mode) and both attachment lists. */
  function resetAddTrack(): void {
    setUploadEnabled(true);
    for (const id of ['mnTrackLocation', 'trackExcepType', 'trackExcepTypeValue', 'trackExcepTypeReason', 'trackExcepTypeValueReason', 'trackNormalType', 'trackNormalTypeValue', 'mnTrackExRemark', 'mnTrackRemark']) setValue(id, '');
    const box = $<HTMLInputElement>('mnTrackSwitch');
    if (box) box.checked = false;
    applyMode();
    attachments.clear();
  }

  function hidePhotoSelectWay(): void {
    const sheet = $('track_selectWay');
    if (sheet) sheet.style.display = 'none';
  }

  const page = () => ({ token: ctx.token(), shipmentGid: ctx.shipmentGid(), tenant: ctx.ttid() });

  /** Sends the report of the current mode, once at a time. */
  function upLoad(): void {
    const b = button();
    if (!b || b.disabled || !ctx.ready()) return;
    void guardSubmit(b, send);
  }

  async function send(): Promise<void> {
    const exception = exceptionOn();
    const address = value('mnTrackLocation');
    const check = trackSendCheck({
      exception,
      address,
      exceptionType: value('trackExcepTypeValue'),
      reason: value('trackExcepTypeValueReason'),
      trackType: value('trackNormalTypeValue'),
    });
    if (check) {
      toast(check);
      return;
    }
    setUploadEnabled(false);
    // Photos and voice notes still uploading to WeChat belong to this report.
    await attachments.settled();
    if (!visit.alive()) return;
    const section = attachments.section(exception ? 'exception' : 'normal');
    const result = exception
      ? await request<string>({
          url: ctx.url(exectueEndpoints.uploadExceptionNew),
          first: ctx.token(),
          json: exceptionReportBody(page(), { address, exceptionType: value('trackExcepTypeValue'), reason: value('trackExcepTypeValueReason'), remark: value('mnTrackExRemark') }, getDetailTime(), section.media),
          expect: 'text',
          name: 'uploadExceptionNew',
        })
      : await request<string>({
          url: ctx.url(exectueEndpoints.addShipmentTrackingNew),
          json: trackingReportBody(page(), { address, trackType: value('trackNormalTypeValue'), remark: value('mnTrackRemark') }, ctx.position(), section.media),
          expect: 'text',
          name: 'addShipmentTrackingNew',
        });
    if (!visit.alive()) return;
    const outcome = readReport(result.ok ? result.text : undefined);
    const shown = reportMessage(outcome);
    op.ShowMessage(shown.fromServer ? shown.text : t(shown.text));
    if (outcome.kind === 'passed') {
      ctx.showActionList('trackingList');
      resetAddTrack();
      void getTrackData();
      return;
    }
    // An exception report clears its form whatever the outcome; a tracking report keeps it for a second try.
    if (exception) resetAddTrack();
    else setUploadEnabled(true);
  }

  // ---------------------------------------------------------------------------- lifecycle

  const operations: Record<string, Operation> = {
    getTrackData,
    updateTrackingList,
    upLoad,
    resetAddTrack,
    hidePhotoSelectWay,
  };
  visit.onLeave(registerOwn(operations));
  visit.onLeave(attachments.install());

  listen($('mnTrackSwitch'), 'change', applyMode);
  listen($('mnTrackLocation'), 'input', () => (typedLocation = true));
  // A tap anywhere on the drawn timeline opens the form.
  listen($('mnTrackTimeline'), 'click', () => ctx.showActionList('addTrack'));
  const sheet = $('track_selectWay');
  listen(sheet, 'click', (event) => {
    if (event.target === sheet) hidePhotoSelectWay();
  });
  applyMode();

  return {
    load: () => void getTrackData(),
    shown(section: MinimalismSection) {
      if (section !== 'addTrack' && section !== 'addSign') return;
      // Opening either form empties both attachment lists, their tiles and counters.
      attachments.clear();
      if (section === 'addTrack') {
        typedLocation = false;
        applyMode();
      }
    },
    located(section, position) {
      // A position that comes after the user typed an address leaves the typed one.
      if (section === 'addTrack' && !typedLocation) setValue('mnTrackLocation', position.address);
    },
    unmount() {
      visit.end();
    },
  };
}
