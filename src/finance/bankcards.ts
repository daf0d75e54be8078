// Bank and kind of card from a card number alone, by the prefix table of bankcardTable.ts: the
// first row, and within it the first pattern, that matches the whole text decides. The text is
// tested exactly as given (no trimming, no blanks or separators taken out).

import { bankcardList, type BankEntry, type CardPattern, type CardType } from './bankcardTable';

export { bankcardList };
export type { BankEntry, CardPattern, CardType };

export const cardTypeMap: Readonly<Record<CardType, string>> = Object.freeze({
  DC: '储蓄卡',
  CC: '信用卡',
  SCC: '准贷记卡',
  PC: '预付费卡',
});

export interface CardIssuerInfo {
  bankName: string;
  bankCode: string;
  cardType: string;
  /** The name of the type in `cardTypeMap`; undefined for a code the map lacks. */
  cardTypeName: string | undefined;
}

/** The lookup's answer when no pattern matches. */
export const NO_MATCH = 'error';

export function bankCardAttribution(cardNo: string): CardIssuerInfo | typeof NO_MATCH {
  if (typeof cardNo !== 'string') return NO_MATCH;
  for (const entry of bankcardList) {
    for (const pattern of entry.patterns) {
      if (pattern.reg.test(cardNo)) {
        const type = pattern.cardType;
        return {
          bankName: entry.bankName,
          bankCode: entry.bankCode,
          cardType: type,
          cardTypeName: Object.prototype.hasOwnProperty.call(cardTypeMap, type) ? cardTypeMap[type] : undefined,
        };
      }
    }
  }
  return NO_MATCH;
}

/** The bank's name for a card number, or "" when the table knows none. */
export function bankNameOf(cardNo: string): string {
  const found = bankCardAttribution(cardNo);
  return found === NO_MATCH ? '' : found.bankName;
}

/**
 * The card check digit (Luhn, modulus 10): true when every character is a decimal digit and the
 * last digit is the check digit of the digits before it. Any length passes, "0" included.
 */
export function checkBankno(bankno: string): boolean {
  if (typeof bankno !== 'string' || !/^[0-9]+$/.test(bankno)) return false;
  const body = bankno.slice(0, -1);
  let sum = 0;
  for (let i = body.length - 1, k = 0; i >= 0; i--, k++) {
    let d = body.charCodeAt(i) - 48;
    if (k % 2 === 0) {
      d *= 2;
      if (d > 9) d -= 9;
    }
    sum += d;
  }
  const check = sum % 10 === 0 ? 0 : 10 - (sum % 10);
  return bankno.charCodeAt(bankno.length - 1) - 48 === check;
}
