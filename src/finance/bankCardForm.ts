// The driver's bank card as the server keeps it (`DriverBankCard`, field names the server's:
// `BANKCARD_NMBER` lacks the U), the save's checks in their order, and what the opening reads of
// the replies. Pure: no DOM, no storage.

import { checkIdCard, checkPhone } from '../identity/checks';
import { isRecord } from '../core/replies';
import { textOf } from '../core/format';
import { checkBankno } from './bankcards';

export interface DriverBankCard {
  GUID?: unknown;
  DRIVER_ID: string | null;
  DRIVER_NAME: string | null;
  PAYEE_NAME: string;
  IDENTIFICATION: string;
  PAYEE_PHONE: string;
  BANKCARD_NMBER: string;
  ACCOUNT_BANK: string;
}

/** The five fields of the form, as typed (nothing trimmed). */
export interface BankCardFields {
  userName: string;
  bankNumber: string;
  openAccount: string;
  idCard: string;
  contactPhone: string;
}

/** The first failing check of a save, in the order the driver meets them; undefined when none. */
export function saveProblem(fields: BankCardFields, hasPhoto: boolean): string | undefined {
  if (!hasPhoto) return '请上传银行卡照片';
  if (fields.userName === '') return '请输入开户人姓名';
  if (fields.bankNumber === '') return '请输入银行卡号';
  if (!checkBankno(fields.bankNumber)) return '请输入正确的银行卡号';
  if (fields.openAccount === '') return '请输入开户银行';
  if (fields.idCard === '') return '请输入身份证号';
  if (!checkIdCard(fields.idCard)) return '请输入正确的身份证号';
  if (fields.contactPhone === '') return '请输入联系电话';
  if (!checkPhone(fields.contactPhone)) return '请输入正确的联系电话';
  return undefined;
}

/** The card the driver had: read, with its identifier; or none. */
export type HeldCard = { read: true; guid: unknown } | { read: false };

/**
 * The record the save sends. The payee is the driver himself: his name field. Without a card read
 * at opening the record has no `GUID` key at all.
 */
export function bankCardRecord(fields: BankCardFields, held: HeldCard, driverId: string | null, driverName: string | null): DriverBankCard {
  const record: DriverBankCard = {
    DRIVER_ID: driverId,
    DRIVER_NAME: driverName,
    PAYEE_NAME: fields.userName,
    IDENTIFICATION: fields.idCard,
    PAYEE_PHONE: fields.contactPhone,
    BANKCARD_NMBER: fields.bankNumber,
    ACCOUNT_BANK: fields.openAccount,
  };
  return held.read ? { GUID: held.guid, ...record } : record;
}

/** The stored card of a `GetBankcardInfo` reply's `Data`: a record with any field, else none. */
export function storedCard(data: unknown): Record<string, unknown> | undefined {
  return isRecord(data) && Object.keys(data).length > 0 ? data : undefined;
}

/** The form values a stored card fills (a missing field empties its input). */
export function cardFields(card: Record<string, unknown>): Pick<BankCardFields, 'bankNumber' | 'openAccount' | 'idCard' | 'contactPhone'> {
  return {
    bankNumber: textOf(card.BANKCARD_NMBER),
    openAccount: textOf(card.ACCOUNT_BANK),
    idCard: textOf(card.IDENTIFICATION),
    contactPhone: textOf(card.PAYEE_PHONE),
  };
}

/** A recognised card: its number with every white-space character taken out, and its bank. */
export function recognisedCard(result: { result?: unknown }): { number: string; bank: string } | undefined {
  const card = result.result;
  if (!isRecord(card)) return undefined;
  return { number: textOf(card.bank_card_number).replace(/\s/g, ''), bank: textOf(card.bank_name) };
}

/**
 * A save read back after a lost reply: stored when the card now held carries the number and the
 * holder that were sent; no readable card is no answer.
 */
export function cardSaved(data: unknown, sent: Pick<DriverBankCard, 'BANKCARD_NMBER' | 'PAYEE_NAME'>): 'applied' | 'not-applied' {
  const card = storedCard(data);
  return card && textOf(card.BANKCARD_NMBER) === textOf(sent.BANKCARD_NMBER) && textOf(card.PAYEE_NAME) === textOf(sent.PAYEE_NAME) ? 'applied' : 'not-applied';
}
