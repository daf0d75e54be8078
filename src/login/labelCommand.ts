// Relay labels without the document: the label text the printer plugin reads, the relay link a
// label's QR code carries, the entries of the relay lookup and the shipment kinds.

import { encodePayload, payloadHost, payloadSuffix, shipmentNumber } from './relayPayload';

export interface LabelInput {
  link: string;
  /** The shipment number: the barcode and the third text line. */
  number: string;
  kindName: string;
  carrier: string;
}

/** "#" separates the label's fields and "*" an element's values: in a name they become blanks. */
export function labelText(value: string): string {
  return value.replace(/[#*]/g, ' ');
}

const text = (x: number, y: number, value: string) => ['TEXT', x, y, value, 3, 0, 1, 'false', 'false'].join('*');

/** One label: paper size, QR code of the link, barcode of the number, three text lines. */
export function labelCommand(input: LabelInput): string {
  return [
    '600',
    '420',
    ['QRCODE', 30, 0, input.link, 0, 4, 0].join('*'),
    ['BARCODE', 30, 230, input.number, 1, 'false', 2, 90].join('*'),
    text(250, 0, labelText(input.kindName)),
    text(250, 80, labelText(input.carrier)),
    text(250, 160, input.number),
  ].join('#');
}

/** The link edition of a server name: "-A" for exactly "测试A", "-M" for "测试M" (both translated). */
export function linkEdition(serverName: string | null | undefined, translate: (zh: string) => string): string {
  if (serverName === translate('测试A')) return '-A';
  if (serverName === translate('测试M')) return '-M';
  return '';
}

export interface RelayEntry {
  phone: string;
  password: string;
  shipmentGid: string;
  carrier: string;
}

/**
 * The lookup's entries: four fields each, a missing one counting as empty; an entry of more than
 * four fields is skipped (a comma inside a field would shift the others). The label's text fields
 * are cleaned of "#" and "*" by `labelCommand`, whatever an entry holds.
 */
export function relayEntries(data: unknown): RelayEntry[] {
  if (!Array.isArray(data)) return [];
  const out: RelayEntry[] = [];
  for (const item of data) {
    if (typeof item !== 'string') continue;
    const parts = item.split(',');
    if (parts.length > 4) continue;
    const [phone = '', password = '', shipmentGid = '', carrier = ''] = parts;
    out.push({ phone, password, shipmentGid, carrier });
  }
  return out;
}

/** The label of one lookup entry, its link on the WeChat entry host. */
export function entryLabel(entry: RelayEntry, o: { server: string; tenant: string; entryHost: string; edition: string; kindName: string }): string {
  const payload = encodePayload({ host: payloadHost(o.server), suffix: payloadSuffix(o.server), phone: entry.phone, password: entry.password, shipmentGid: entry.shipmentGid, ttid: o.tenant });
  const link = `${o.entryHost.replace(/\/+$/, '')}/Corvane.DriverMobile.App${o.edition}/login.html?scan=${payload}`;
  return labelCommand({ link, number: shipmentNumber(entry.shipmentGid), kindName: o.kindName, carrier: entry.carrier });
}

export interface ShipmentKind {
  CodeID: string;
  CodeName: string;
}

/** The kinds of a `Data` object, in member order (whole-number codes first, ascending). */
export function shipmentKinds(data: unknown): ShipmentKind[] {
  if (!data || typeof data !== 'object' || Array.isArray(data)) return [];
  return Object.entries(data as Record<string, unknown>).map(([CodeID, name]) => ({ CodeID, CodeName: name == null ? '' : String(name) }));
}
