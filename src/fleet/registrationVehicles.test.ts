/*
 * Pins down the rules of the registration vehicle step by calling its pure functions directly,
 * with no screen and no storage. A single valid block is the base, and the cases spoil one or two
 * of its fields at a time, so each expected message can be traced to the field that caused it. The
 * records built by a confirm are also turned into JSON and read back, which ties the stored field
 * names to the ones the back-fill looks up.
 */
import { describe, expect, it } from 'vitest';
import {
  CHOOSE_TYPE,
  FINISH_DELETE_FIRST,
  TOO_MANY_ADDED,
  addRefusal,
  backFill,
  checkVehicles,
  confirmRecords,
  deleteStep,
  isRegistration,
  type VehicleBlock,
} from './registrationVehicles';
import { PLATE_EMPTY, PLATE_FORMAT } from './vehicleRules';

/**
 * Passes the plate and type checks as it stands, so a row built with a spread fails only through
 * the fields it overrides.
 */
const good: VehicleBlock = { plate: '京A12345', trailer: '京B1234挂', typeId: 'EQ_QY', typeName: '重型半挂牵引车', load: '30', volume: '60' };

describe('registration vehicle step', () => {
  // Within a block the plate is checked before the type, and a block is finished before the next
  // one starts. In the eighth row the first vehicle lacks a type and the added one lacks a plate,
  // so the type message wins. The last row shows that trailer, load and volume are not checked.
  it.each([
    [good, [], undefined],
    [{ ...good, plate: '' }, [], PLATE_EMPTY],
    [{ ...good, plate: '京A1234' }, [], PLATE_FORMAT],
    [{ ...good, typeName: '' }, [], CHOOSE_TYPE],
    [{ ...good, typeName: '', plate: '' }, [], PLATE_EMPTY],
    [good, [{ ...good, plate: '' }], PLATE_EMPTY],
    [good, [good, { ...good, typeName: '' }], CHOOSE_TYPE],
    [{ ...good, typeName: '' }, [{ ...good, plate: '' }], CHOOSE_TYPE],
    [{ ...good, load: '', volume: '', trailer: 'x' }, [], undefined],
  ])('checks %j then %j: %s', (first, added, message) => {
    expect(checkVehicles(first, added)).toBe(message);
  });

  // added blocks, ticking, first valid → refusal
  it.each([
    [0, false, good, undefined],
    [8, false, good, undefined],
    [9, false, good, TOO_MANY_ADDED],
    [9, true, { ...good, plate: '' }, TOO_MANY_ADDED],
    [3, true, good, FINISH_DELETE_FIRST],
    [3, true, { ...good, plate: '' }, FINISH_DELETE_FIRST],
    [3, false, { ...good, plate: '' }, PLATE_EMPTY],
  ])('"新增设备" with %i blocks, ticking %s: %s', (count, ticking, first, refusal) => {
    // The count comes from the state and not from the length of the block list, so an empty list
    // serves for nine blocks. The limit is tested first, then the ticking, and only then the
    // fields.
    expect(addRefusal({ added: count, ticking }, first, [])).toBe(refusal);
  });

  // Zero ticked is decided before the confirmation flag is looked at, so a confirmed deletion of
  // nothing still ends in "none-ticked".
  it.each([
    [0, false, 'none-ticked'],
    [0, true, 'none-ticked'],
    [2, false, 'ask'],
    [2, true, 'delete'],
  ] as const)('"删除设备" with %i ticked, confirmed %s: %s', (ticked, confirmed, step) => {
    expect(deleteStep(ticked, confirmed)).toBe(step);
  });

  it('a confirm stores the reduced record and the added entries; no chosen code stores ""', () => {
    // The plate 沪A1 goes through unchanged because building the records validates nothing;
    // checkVehicles has to run before it.
    const { record, extras } = confirmRecords({ ...good, typeId: undefined }, [{ ...good, plate: '沪A1', typeId: undefined }, good]);
    expect(record).toMatchObject({ TRUCK_GUID: '', LICENSE_PLATE_NO: '京A12345', TRAILER_LICENSE_PLATE_NO: '京B1234挂', LOAD_CAPACITY: '30', TOTAL_VOLUME: '60', EQUIPMENT_TYPE_ID: '', EQUIPMENT_TYPE_NAME: '重型半挂牵引车', FileList: [] });
    // toEqual treats a key holding undefined as absent, so the first entry matches whether the
    // missing type code is left out or set to undefined.
    expect(extras).toEqual([
      { LICENSE_PLATE_NO: '沪A1', LOAD_CAPACITY: '30', TOTAL_VOLUME: '60', EQUIPMENT_TYPE_NAME: '重型半挂牵引车', TRAILER_LICENSE_PLATE_NO: '京B1234挂' },
      { LICENSE_PLATE_NO: '京A12345', LOAD_CAPACITY: '30', TOTAL_VOLUME: '60', EQUIPMENT_TYPE_ID: 'EQ_QY', EQUIPMENT_TYPE_NAME: '重型半挂牵引车', TRAILER_LICENSE_PLATE_NO: '京B1234挂' },
    ]);
  });

  it('the back-fill reads the stored first vehicle; nothing from a missing or broken record', () => {
    const { record } = confirmRecords(good, []);
    expect(backFill(JSON.stringify(record))).toEqual({ plate: '京A12345', trailer: '京B1234挂', typeName: '重型半挂牵引车', load: '30', volume: '60' });
    expect(backFill(null)).toBeUndefined();
    expect(backFill('{')).toBeUndefined();
    // An array is valid JSON and its typeof is "object", so it needs its own rejection; the lone
    // brace above already fails in the parser.
    expect(backFill('[1]')).toBeUndefined();
  });

  // An empty REGISTER_TYPE falls through to tp, but another non-empty value such as "x" hides tp
  // even when that says "reg".
  it.each([
    ['reg', null, true],
    [null, 'reg', true],
    ['', 'reg', true],
    ['x', 'reg', false],
    [null, null, false],
  ])('mode from REGISTER_TYPE %j and tp %j: %s', (type, tp, reg) => {
    expect(isRegistration(type, tp)).toBe(reg);
  });
});
