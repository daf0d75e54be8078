// The vehicle form's state for one visit, its rows by what they hold, and the element lookups the
// form's modules share.

import { endedVisit, type Visit } from '../core/visit';
import type { DocumentFile, Photos } from '../core/photos';
import { newVehicleRecord, type VehicleFields, type VehicleRecord } from './vehicleRecord';
import type { FormMode } from './vehicleFormRules';

/** Row ids by what they hold (record field, or the type row's text). */
/** The detail's page title and its label key. */
export const DETAIL_TITLE = '车辆详情';
export const DETAIL_TITLE_KEY = 'carDetail';

export const ROW = {
  plate: 'LICENSE_PLATE_NO',
  colour: 'PLATE_COLOR_CODE',
  type: 'EQUIPMENT_TYPE',
  spec: 'VEHICLE_TYPE_PSC',
  vin: 'VEHICLE_REGISTRATION_NO',
  engine: 'EngineNumber',
  owner: 'OWNER',
  authority: 'ISSUING_AUTHORITY',
  registrationDate: 'REGISTRATION_DATE',
  issueDate: 'ISSUE_DATE',
  load: 'LOAD_CAPACITY',
  gross: 'GROSS_MASS',
  roadTransportNum: 'ROADTRANSPORT_NUM',
  licence: 'ROAD_TRANSPORT_BUSINESS_LICENSE',
} as const;

/** Record fields a row writes when it changes (the type row holds a name, not a field). */
export const EDITED: ReadonlySet<string> = new Set(Object.values(ROW).filter((f) => f !== ROW.type));

type Load = { state: 'loading' } | { state: 'loaded' } | { state: 'failed'; message: string };

interface FormState {
  root: HTMLElement | undefined;
  mode: FormMode;
  /** The visit shown: replies of an older one change nothing; an ended one before the first mount. */
  visit: Visit;
  /** The page's query of the visit. */
  query: URLSearchParams;
  record: VehicleRecord;
  /** The detail's document list (every field as it came, plus this visit's uploads). */
  documents: DocumentFile[];
  /** The new form's photo addresses of slots 1 to 5 ("" none). */
  images: string[];
  viewOnly: boolean;
  load: Load;
  photos: Photos | undefined;
}

/** The fresh state of a visit. */
export const initial = (): FormState => ({
  root: undefined,
  mode: 'new',
  visit: endedVisit(),
  query: new URLSearchParams(),
  record: newVehicleRecord(),
  documents: [],
  images: [],
  viewOnly: false,
  load: { state: 'loaded' },
  photos: undefined,
});
export const form = initial();

// ------------------------------------------------------------------------------ elements

export const q = <T extends Element = HTMLElement>(selector: string): T | null => (form.root?.querySelector<T & Element>(selector) as T | null) ?? null;
export const row = (name: string) => q<HTMLInputElement>(`#vf_${name}`);
export const colourSelect = () => q<HTMLSelectElement>(`#vf_${ROW.colour}`);
export const slotEl = (slot: number) => q<HTMLElement>(`.vf-slot[data-slot="${slot}"]`);
export const textOf = (value: unknown): string => (value === null || value === undefined ? '' : String(value));

export function setRow(name: string, value: unknown): void {
  const el = row(name);
  if (el) el.value = textOf(value);
}
const rowValue = (name: string): string => row(name)?.value ?? '';

/** The form's texts as the validation and the record reading take them. */
export function fields(): VehicleFields {
  return {
    plate: form.mode === 'info' ? textOf(form.record.LICENSE_PLATE_NO) : rowValue(ROW.plate),
    typeText: rowValue(ROW.type),
    spec: rowValue(ROW.spec),
    vin: rowValue(ROW.vin),
    engine: rowValue(ROW.engine),
    owner: rowValue(ROW.owner),
    authority: rowValue(ROW.authority),
    registrationDate: rowValue(ROW.registrationDate),
    issueDate: rowValue(ROW.issueDate),
    roadTransportNum: rowValue(ROW.roadTransportNum),
    load: rowValue(ROW.load),
    gross: rowValue(ROW.gross),
  };
}

export function colourCode(): string | undefined {
  const select = colourSelect();
  return select && select.selectedIndex >= 0 && select.options.length > 0 ? select.value : undefined;
}
