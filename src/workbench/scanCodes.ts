// Reading a scanned market code: the text of a QR code naming one shipper's order of the market
// ("...id=<order id>") or a project of the market ("...project=<project id>"). Pure: no storage,
// no screen.

/** What a market code names: "orderId" an order, "project" a project (the stored "saoContent"). */
export type MarketCodeKind = 'orderId' | 'project';

export interface MarketCode {
  kind: MarketCodeKind;
  /** The order or project id, exactly as it stands in the text (other query parameters included). */
  id: string;
}

/** The part after the first `marker`, up to a second one if there is one, else to the end. */
function after(text: string, marker: string): string | undefined {
  const start = text.indexOf(marker);
  if (start < 0) return undefined;
  const rest = text.slice(start + marker.length);
  const next = rest.indexOf(marker);
  return next < 0 ? rest : rest.slice(0, next);
}

/**
 * Reads a scanned text: an order code when it holds "id=" (tested first, anywhere in the text),
 * else a project code when it holds "project="; undefined when it holds neither, or when the id
 * after the marker is empty (there is nothing to filter by).
 */
export function readMarketCode(text: string | null | undefined): MarketCode | undefined {
  if (typeof text !== 'string') return undefined;
  const order = after(text, 'id=');
  if (order !== undefined) return order ? { kind: 'orderId', id: order } : undefined;
  const project = after(text, 'project=');
  if (project !== undefined) return project ? { kind: 'project', id: project } : undefined;
  return undefined;
}
