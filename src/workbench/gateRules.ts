// The decisions of the network-freight gate, as data: which prompt a qualification and a
// certification state lead to, and what the certification button opens. Pure: no document, no
// storage, no requests.

/** What the stored qualification lets an entry do: the upgrade prompt, go on, or wait. */
export type EntryDecision = 'upgrade' | 'go' | 'wait';

export function entryDecision(stored: string | null | undefined): EntryDecision {
  if (stored === '0') return 'upgrade';
  if (stored === '1') return 'go';
  return 'wait';
}

/** The identification held from the platform's driver record. */
export interface Identification {
  status: unknown;
  IDENTIFICATION: unknown;
}

/** Under review: `status` 10 (number or text) with a non-empty identity-card number. */
export function underReview(identification: Identification | undefined): boolean {
  if (!identification) return false;
  const { status, IDENTIFICATION: id } = identification;
  return (status === 10 || status === '10') && id !== undefined && id !== null && String(id) !== '';
}

/** The prompts that stop a qualified driver. */
export type Prompt = 'driver' | 'review' | 'vehicle';

/**
 * Where a certification status leads: a prompt, or through. Status 0 needs the identification
 * (`review` says whether the certification is under review); none known means wait.
 */
export type StatusDecision = { kind: 'wait' } | { kind: 'prompt'; prompt: Prompt } | { kind: 'pass' };

export function statusDecision(status: number | undefined, review: boolean): StatusDecision {
  if (status === undefined) return { kind: 'wait' };
  if (status === 0) return { kind: 'prompt', prompt: review ? 'review' : 'driver' };
  if (status === 1) return { kind: 'prompt', prompt: 'vehicle' };
  return { kind: 'pass' };
}

/** The status of a status reply's `Data`: its `Id` as a number, or none. */
export function statusOf(data: unknown): number | undefined {
  if (!data || typeof data !== 'object') return undefined;
  const id = (data as { Id?: unknown }).Id;
  if (id === null || id === undefined || (typeof id === 'string' && id.trim() === '')) return undefined;
  const n = Number(id);
  return Number.isFinite(n) ? n : undefined;
}

/** The gated personal-centre entries and the page each opens once its driver is through. */
export const GATED_ENTRIES = Object.freeze({
  vehicleManage: 'vehicleManage',
  driverAuth: 'driverAuth',
  feeManagement: 'reconciliation',
} as const);

export type GatedEntry = keyof typeof GATED_ENTRIES;

/** The page a gated entry opens at a status that passes (the certified driver sees his data). */
export function entryPage(entry: GatedEntry, status: number): string {
  return entry === 'driverAuth' && status >= 2 ? 'driverInfo' : GATED_ENTRIES[entry];
}

export const DRIVER_PASSED = '司机认证已通过';
export const VEHICLE_PASSED = '车辆认证已通过!';

/** What the certification button opens at a status, against the status the last tab gate saw. */
export function certificationStep(status: number, prevCode: number | undefined): { page?: string; toast?: string } {
  if (status === 0) return { page: 'driverAuth' };
  if (status === 1) return status !== prevCode ? { page: 'vehicleManage', toast: DRIVER_PASSED } : { page: 'vehicleManage' };
  if (status === 2) return status !== prevCode ? { page: 'vehicleManage', toast: VEHICLE_PASSED } : {};
  return {};
}
