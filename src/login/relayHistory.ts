// The relay history in persistent storage: `relayScanHis` (the codes, each with its password
// emptied) and `relayArray` (the shipment cards the execution screen writes), both newest first
// and aligned by position. The full code of each entry is kept in the protected credential
// storage under its password-free text, so equal codes share one entry.

import { local } from '../core/storage';
import { log } from '../core/log';
import { credentials } from '../platform/credentials';

export const RELAY_SCAN_HIS = 'relayScanHis';
export const RELAY_ARRAY = 'relayArray';

export interface RelayCard {
  ShipmentID?: string;
  RelayTime?: string;
  OrderID?: string;
  COrderID?: string;
  StartAddress?: string;
  StartDate?: string;
  EndAddress?: string;
  EndDate?: string;
}

function list<T>(key: string): T[] | undefined {
  const text = local.get(key);
  if (text === null) return undefined;
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? (value as T[]) : [];
  } catch {
    return [];
  }
}

/** The kept code texts (password emptied); empty when none are stored. */
export function relayCodes(): string[] {
  return (list<unknown>(RELAY_SCAN_HIS) ?? []).map((c) => (typeof c === 'string' ? c : ''));
}

/** The shipment cards, or undefined when no history is stored. */
export function relayCards(): RelayCard[] | undefined {
  return list<RelayCard>(RELAY_ARRAY);
}

/** Name of a code's entry in the protected storage. */
export function relayEntryName(keptText: string): string {
  return `relay:${keptText}`;
}

/**
 * Records a scanned code: its password-free text goes to the front unless an equal one is
 * listed; the full code goes to protected storage (where there is one).
 */
export async function addRelayCode(keptText: string, fullText: string): Promise<void> {
  const codes = relayCodes();
  if (!codes.includes(keptText)) local.set(RELAY_SCAN_HIS, JSON.stringify([keptText, ...codes]));
  await credentials()
    .saveEntry(relayEntryName(keptText), fullText)
    .catch((e: unknown) => log('relay', 'code not kept:', String(e)));
}

/** The full code of history entry i, or undefined (no such entry, no protected storage). */
export async function relayCodeAt(index: number): Promise<string | undefined> {
  const kept = relayCodes()[index];
  if (!kept) return undefined;
  return credentials()
    .loadEntry(relayEntryName(kept))
    .catch((e: unknown) => {
      log('relay', 'code not read:', String(e));
      return undefined;
    });
}

/** Drops entry i of both lists, and its kept code when no other entry has the same text. */
export async function removeRelayHistory(index: number): Promise<void> {
  const codes = relayCodes();
  const cards = relayCards();
  const kept = codes[index];
  if (index >= 0 && index < codes.length) {
    codes.splice(index, 1);
    local.set(RELAY_SCAN_HIS, JSON.stringify(codes));
  }
  if (cards && index >= 0 && index < cards.length) {
    cards.splice(index, 1);
    local.set(RELAY_ARRAY, JSON.stringify(cards));
  }
  if (kept && !codes.includes(kept)) {
    await credentials()
      .removeEntry(relayEntryName(kept))
      .catch((e: unknown) => log('relay', 'code not removed:', String(e)));
  }
}
