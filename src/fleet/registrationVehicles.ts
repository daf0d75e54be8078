// The registration vehicle step's rules without the screen: the first vehicle and up to nine added
// blocks, their validation in screen order, the add and delete steps and the records a confirm
// stores. Pure: the screen reads its fields into `VehicleBlock`s and shows the messages (each looked
// up in the language pack).

import { PLATE_EMPTY, PLATE_FORMAT, extraVehicle, newRegistrationRecord, plateProblem, type ExtraVehicle, type RegistrationVehicle, type VehicleBlock } from './vehicleRules';

export type { VehicleBlock };

/** Added blocks beside the first vehicle. */
export const MAX_ADDED = 9;

export const TOO_MANY_ADDED = '最多只能添加十辆车！';
export const FINISH_DELETE_FIRST = '请先完成删除设备操作！';
export const NONE_TICKED = '请勾选要删除的车辆！';
export const DELETE_TICKED_QUESTION = '确定要删除已选车辆？';
export const DELETED_BLOCKS = '删除成功！';
export const CHOOSE_TYPE = '请选择设备类型!';

/** The first failing check of the vehicles in screen order (first vehicle, then the blocks). */
export function checkVehicles(first: VehicleBlock, added: readonly VehicleBlock[]): string | undefined {
  for (const block of [first, ...added]) {
    const plate = plateProblem(block.plate);
    if (plate === 'empty') return PLATE_EMPTY;
    if (plate === 'format') return PLATE_FORMAT;
    if (block.typeName === '') return CHOOSE_TYPE;
  }
  return undefined;
}

export interface StepState {
  /** Added blocks on screen. */
  added: number;
  /** Whether the tick boxes show (a deletion was started and not completed). */
  ticking: boolean;
}

/** "新增设备": the refusal to show, or undefined when a block may be added. */
export function addRefusal(state: StepState, first: VehicleBlock, added: readonly VehicleBlock[]): string | undefined {
  if (state.added >= MAX_ADDED) return TOO_MANY_ADDED;
  if (state.ticking) return FINISH_DELETE_FIRST;
  return checkVehicles(first, added);
}

export type DeleteStep = 'none-ticked' | 'ask' | 'delete';

/** "删除设备" (the tick boxes are shown first in every case). */
export function deleteStep(ticked: number, confirmed: boolean): DeleteStep {
  if (ticked === 0) return 'none-ticked';
  return confirmed ? 'delete' : 'ask';
}

/** The records a confirm stores: the first vehicle's reduced record and the added entries. */
export function confirmRecords(first: VehicleBlock, added: readonly VehicleBlock[]): { record: RegistrationVehicle; extras: ExtraVehicle[] } {
  const record = newRegistrationRecord();
  record.LICENSE_PLATE_NO = first.plate;
  record.TRAILER_LICENSE_PLATE_NO = first.trailer;
  record.LOAD_CAPACITY = first.load;
  record.TOTAL_VOLUME = first.volume;
  record.EQUIPMENT_TYPE_ID = first.typeId ?? '';
  record.EQUIPMENT_TYPE_NAME = first.typeName;
  return { record, extras: added.map(extraVehicle) };
}

/** What the back-fill shows of a stored first vehicle; undefined when none is stored or readable. */
export function backFill(stored: string | null | undefined): Omit<VehicleBlock, 'typeId'> | undefined {
  if (!stored) return undefined;
  let value: unknown;
  try {
    value = JSON.parse(stored);
  } catch {
    return undefined;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
  const r = value as Record<string, unknown>;
  const s = (v: unknown) => (v === null || v === undefined ? '' : String(v));
  return { plate: s(r.LICENSE_PLATE_NO), trailer: s(r.TRAILER_LICENSE_PLATE_NO), typeName: s(r.EQUIPMENT_TYPE_NAME), load: s(r.LOAD_CAPACITY), volume: s(r.TOTAL_VOLUME) };
}

/** Registration mode: `REGISTER_TYPE` "reg", else the query's `tp` "reg". */
export function isRegistration(registerType: string | null | undefined, tp: string | null | undefined): boolean {
  return (registerType || tp) === 'reg';
}
