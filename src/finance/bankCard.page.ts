// The driver's bank card, page `bankCard`: the card's photo (uploaded and recognised by the
// server), the payee (the driver himself, read-only), the card number whose bank follows it at
// every key release, the bank, the payee's identity number and phone. Opening loads the card the
// server holds, or, for a driver without one, prefills from his driver record and login phone;
// "保存" checks the fields in order and sends the card. No menu leads here: the page is opened
// by name and goes back to `main`.
//
// A recognition reply fills the number and the bank only when neither field was typed in since
// the photo was picked, so what the driver typed meanwhile is not overwritten. When the opening's
// card request got no readable answer (none at all, HTML, cut JSON) the page does not know whether
// the driver has a card: the save asks again first and sends only when it knows, so a save never
// makes a second binding. In WeChat the
// photo controls do nothing (the picker needs the native shell); loading and saving work.
//
// The photo handlers have names that other photo screens define too; this page offers its own
// while it shows, and a screen shown since keeps the ones it registered.

import { definePage } from '../core/pages';
import { op, type Operation } from '../core/registry';
import { endedVisit, type Visit } from '../core/visit';
import { local } from '../core/storage';
import { BANKCARD_PIC, TOKENID } from '../core/keys';
import { createPhotos, hasNoError, imageAddress, readRecognition, readStoredPath, type Photos, type RecognitionResult, replyText } from '../core/photos';
import { DEFAULT_TIMEOUT, freightEnvelope, freightRequest, type Outgoing } from '../core/http';
import { confirmedWrite } from '../core/lostWrite';
import { getTOLMUrl } from '../core/environments';
import { freightEndpoints } from '../core/endpoints/freight';
import { personalEndpoints } from '../core/endpoints/personal';
import { REQUEST_FAILED, UPLOAD_FAILED } from '../core/replies';
import { packTextOrSelf as t } from '../core/packText';
import { adminDisableSubmit } from '../core/messages';
import { storedLoginPhone } from '../core/session';
import { guardSubmit } from '../core/submit';
import { applySizeMode } from '../core/fontSize';
import { textOf } from '../core/format';
import { log } from '../core/log';
import { bankNameOf, checkBankno } from './bankcards';
import { bankCardRecord, cardFields, cardSaved, recognisedCard, saveProblem, storedCard, type BankCardFields, type HeldCard } from './bankCardForm';
import markup from '../pages/bankCard.html?raw';
import './bankCard.css';

const DRIVER_ID = 'DriverID';
const DRIVER_NAME = 'DriverName';
const FILLER = { OtherArgs: 'string', Lang: 'string', Rid: 'string' } as const;
/** How long "保存成功" stands before the page goes back to `main`. */
export const LEAVE_MS = 2000;
export const SAVED = '保存成功';
export const SAVE_FAILED = '网络连接失败';
const SLOT = 1;

const initial = () => ({
  root: undefined as HTMLElement | undefined,
  /** The visit shown now: replies that come after it ended are dropped. */
  visit: endedVisit(),
  photos: undefined as Photos | undefined,
  token: '',
  driverId: null as string | null,
  driverName: null as string | null,
  /** The card read at opening; undefined while no readable answer told whether there is one. */
  held: undefined as HeldCard | undefined,
  /** Image address of the photo uploaded during this visit. */
  newPhoto: undefined as string | undefined,
  /** Whether the number or the bank was typed in since the last photo was picked. */
  typedSincePick: false,
});
const page = initial();

const el = <T extends HTMLElement = HTMLInputElement>(id: string): T | null => (page.root?.querySelector<T>(`#${id}`) ?? null) as T | null;
const value = (id: string): string => el(id)?.value ?? '';
const setValue = (id: string, text: string): void => {
  const input = el(id);
  if (input) input.value = text;
};

function fields(): BankCardFields {
  return { userName: value('userName'), bankNumber: value('bankNumber'), openAccount: value('openAccount'), idCard: value('idCard'), contactPhone: value('contactPhone') };
}

const hasPhoto = (): boolean => el<HTMLElement>('bankCard')?.querySelector('img') != null;

// ------------------------------------------------------------------------------ opening

/** Asks for the driver's card (at opening, quiet before a save or as a save's read-back). */
function cardRequest(name: string, quiet = false) {
  return freightRequest<unknown>({
    url: getTOLMUrl(freightEndpoints.GetBankcardInfo),
    envelope: freightEnvelope(page.token, { ACCOUNT_ID: page.driverId }),
    name,
    ...(quiet ? { beforeSend: (r: Outgoing) => void (r.timeout = DEFAULT_TIMEOUT), complete: () => {} } : {}),
  });
}

/** The card a reply tells of: a read card or none; undefined when the reply tells nothing. */
function heldOf(result: Awaited<ReturnType<typeof cardRequest>>): { held: HeldCard; card?: Record<string, unknown> } | undefined {
  // A server that answered without a card (a refusal, nothing) means no card; a request without
  // an answer or with one that cannot be read tells nothing.
  if (!result.ok && result.kind !== 'refused' && result.kind !== 'empty') return undefined;
  const card = result.ok ? storedCard(result.reply.Data) : undefined;
  return card ? { held: { read: true, guid: card.GUID }, card } : { held: { read: false } };
}

async function load(visit: Visit): Promise<void> {
  const result = await cardRequest('GetBankcardInfo');
  if (!visit.alive()) return;
  const known = heldOf(result);
  if (!known) {
    log('GetBankcardInfo', 'no readable answer:', result.ok ? 'ok' : result.kind);
    return;
  }
  page.held = known.held;
  if (known.card) {
    const filled = cardFields(known.card);
    for (const [id, text] of Object.entries(filled)) setValue(id, text);
    return;
  }
  await fromDriverRecord(visit);
}

/** A driver without a card: the phone of his login at once, name and identity from his record. */
async function fromDriverRecord(visit: Visit): Promise<void> {
  const request = freightRequest<unknown>({
    url: getTOLMUrl(personalEndpoints.GetDriver),
    envelope: freightEnvelope(page.token, { DRIVER_ID: page.driverId }, FILLER),
    name: 'GetDriver',
  });
  setValue('contactPhone', storedLoginPhone() ?? '');
  const result = await request;
  if (!visit.alive()) return;
  if (!result.ok) {
    log('GetDriver', 'no driver record:', result.kind);
    return;
  }
  const data = result.reply.Data;
  const record = data && typeof data === 'object' ? (data as Record<string, unknown>) : {};
  setValue('userName', textOf(record.DRIVER_NAME));
  setValue('idCard', textOf(record.IDENTIFICATION));
}

// -------------------------------------------------------------------------------- photo

function addHtmlFiles(src: unknown): void {
  const area = el<HTMLElement>('bankCard');
  if (!area) return;
  const img = document.createElement('img');
  img.src = String(src);
  img.alt = '';
  area.replaceChildren(img);
}

function photoStored(address: string): void {
  page.newPhoto = address;
  addHtmlFiles(address);
}

function recognised(result: RecognitionResult): void {
  if (!hasNoError(result)) return;
  const card = recognisedCard(result);
  if (!card) return;
  if (page.typedSincePick) {
    log('bankCard', 'recognition kept out: the driver typed since the pick');
    return;
  }
  setValue('bankNumber', card.number);
  setValue('openAccount', card.bank);
}

function picked(): void {
  page.typedSincePick = false;
}

// --------------------------------------------------------------------------------- save

async function save(): Promise<void> {
  const form = fields();
  const problem = saveProblem(form, hasPhoto());
  if (problem !== undefined) {
    op.ShowMessage(problem);
    return;
  }
  const visit = page.visit;
  const photo = page.newPhoto;
  if (page.held === undefined) {
    // Not known whether the driver has a card: a save without its GUID could bind a second one.
    const known = heldOf(await cardRequest('saveBankCard', true));
    if (!visit.alive()) return;
    if (!known) {
      op.ShowMessage(SAVE_FAILED);
      return;
    }
    page.held = known.held;
  }
  const record = bankCardRecord(form, page.held, page.driverId, page.driverName);
  // A save whose reply is lost is read back: stored when the card held carries what was sent.
  const end = await confirmedWrite({
    name: 'UpdateBankcardInfo',
    key: `bankCard:${page.driverId ?? ''}`,
    send: () => freightRequest<unknown>({ url: getTOLMUrl(freightEndpoints.UpdateBankcardInfo), envelope: freightEnvelope(page.token, record), name: 'UpdateBankcardInfo' }),
    readBack: async () => {
      const read = await cardRequest('UpdateBankcardInfo', true);
      if (read.ok) return cardSaved(read.reply.Data, record);
      return read.kind === 'refused' ? 'not-applied' : 'no-answer';
    },
  });
  if (!visit.alive()) return;
  if (end.end === 'done') {
    op.ShowMessage(SAVED);
    if (photo !== undefined) local.set(BANKCARD_PIC, photo);
    visit.later(LEAVE_MS, () => op.goToBack('main'));
    return;
  }
  if (end.end === 'refused') {
    op.ShowMessage(textOf(end.result.reply.Message));
    return;
  }
  log('UpdateBankcardInfo', 'not stored:', end.end === 'failed' ? end.result.kind : 'unknown');
  op.ShowMessage(end.end === 'unknown' ? t(REQUEST_FAILED) : SAVE_FAILED);
}

function saveBankCard(): Promise<void> | undefined {
  const button = el<HTMLElement>('saveBankCard');
  if (!button) return undefined;
  return guardSubmit(button, save);
}

// --------------------------------------------------------------------------- operations

const operations: Record<string, Operation> = {
  addBankCard: () => {
    picked();
    page.photos?.pick(SLOT);
  },
  onCameraSuccess: (path: unknown) => {
    picked();
    page.photos?.take(typeof path === 'string' ? path : String(path ?? ''), SLOT);
  },
  /** A document upload's reply handed in directly (the session's own replies take the same way). */
  onExFileUploadSuccess: (result: unknown, _path: unknown, type: unknown) => {
    const read = readStoredPath(replyText(result));
    if (!read.ok) {
      op.ShowMessage(read.refused ? read.message : t(read.message));
      return;
    }
    const address = imageAddress(read.path, page.token);
    if (address !== undefined && Number(type ?? 0) === 0) photoStored(address);
  },
  getBankcardResult: (result: unknown) => {
    const value = readRecognition(replyText(result));
    if (value) recognised(value);
  },
  onExFileUploadFail: (error: unknown) => {
    log('bankCard', 'transfer failed', error instanceof Error ? error.name : typeof error);
    op.hidenLoading();
    op.ShowMessage(t(UPLOAD_FAILED));
  },
  addHtmlFiles,
  changeBankCard: (card: unknown) => setValue('openAccount', bankNameOf(typeof card === 'string' ? card : textOf(card))),
  checkBankno: (text: unknown) => checkBankno(typeof text === 'string' ? text : textOf(text)),
  saveBankCard,
};

export default definePage({
  name: 'bankCard',
  element: 'paymentPage',
  markup,
  operations,
  mount(root, _query, visit) {
    Object.assign(page, initial(), { root, visit, token: local.get(TOKENID) ?? '', driverId: local.get(DRIVER_ID), driverName: local.get(DRIVER_NAME) });
    setValue('userName', page.driverName ?? '');
    const pic = local.get(BANKCARD_PIC);
    if (pic) addHtmlFiles(pic);
    const photos = createPhotos({
      page: 'bankCard',
      slots: { [SLOT]: { recognition: 'bankCard' } },
      onUploaded: (_slot, stored) => photoStored(stored.address),
      onRecognised: (_slot, result) => recognised(result),
    });
    page.photos = photos;
    visit.onLeave(() => {
      photos.dispose();
      page.photos = undefined;
      page.root = undefined;
    });
    const number = el('bankNumber');
    number?.addEventListener('keyup', () => op.changeBankCard(number.value));
    for (const id of ['bankNumber', 'openAccount']) el(id)?.addEventListener('input', () => (page.typedSincePick = true));
    adminDisableSubmit(el<HTMLElement>('saveBankCard') ?? []);
    applySizeMode();
    void load(visit);
  },
});

declare module '../core/registry' {
  interface Operations {
    changeBankCard(card: string): void;
    saveBankCard: typeof saveBankCard;
  }
}
