// Rules of the hand-over panel behind the execution screen's QR icon. Pure.

/** Height of the barcode's bars in pixels. */
export const BAR_HEIGHT = 118;
/** Period of the relay check while the panel is open. */
export const CHECK_PERIOD_MS = 1000;
/** Time from the tap (backdrop shown) to the panel. */
export const PANEL_DELAY_MS = 200;
/** The panel's label before the number (not translated). */
export const NUMBER_LABEL = '运单号：';

/** Module width of the barcode: 2 pixels, 1 for a shipment number of 10 or more characters. */
export function moduleWidth(shipmentId: string): 1 | 2 {
  return Array.from(shipmentId).length >= 10 ? 1 : 2;
}

/** Code 128 carries the characters 0 to 127 only: a number with any other draws no barcode. */
export function barcodeFits(shipmentId: string): boolean {
  return shipmentId !== '' && Array.from(shipmentId).every((c) => c.charCodeAt(0) < 128);
}
