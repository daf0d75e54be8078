// One vehicle of the driver on the network-freight server: its stored record, its update and its
// documents (beside fleet.mjs, whose vehicle lists these routes read and change).
//
//   freight Driver/GetTruck              Data {TRUCK_GUID} -> the stored record: the list row over
//                                        the fixture's full record of that key (fleetDetail.json
//                                        `details`), FileList the vehicle's documents
//   freight Driver/UpdateTruck           Data: the whole record -> the list row replaced (server
//                                        fields kept, IS_CRED_UPDATE not stored), its FileList the
//                                        vehicle's documents from then on (RELATED_KEY the key)
//   freight Driver/SearchAttachmentList  Data {RelateKey, RelatedType "EQ"} -> the vehicle's
//                                        documents (`documents` of the fixture until a save sends
//                                        a FileList; [] for a vehicle without any); another
//                                        RelatedType goes on to a later route of the same path
//
// The fixture's documents are registered with the document store (attachments.mjs's state) as
// sample pictures, so their image addresses answer. An unknown vehicle is refused with
// `unknownVehicleMessage`; fleet.mjs's switch POST /sandbox/fleet/refuse {"GetTruck": true} (or
// "UpdateTruck", "SearchAttachmentList") refuses the call; the plate fleet.json refuses on create
// is refused on update as well. Every body is in the request log.

import { findVehicle, refused, stop, stored, vehiclesOf } from './fleet.mjs';
import { storeSampleFile } from './attachments.mjs';

const fixture = (ctx) => ctx.fixtures.fleetDetail;
const dataOf = (ctx) => (ctx.body && typeof ctx.body.Data === 'object' && ctx.body.Data !== null ? ctx.body.Data : {});

/** The vehicle's documents: those its last save sent, else the fixture's. */
function documentsOf(ctx, found) {
  if (Array.isArray(found.row.FileList)) return found.row.FileList;
  const docs = structuredClone(fixture(ctx).documents[found.row.TRUCK_GUID] ?? []);
  for (const d of docs) storeSampleFile(ctx, d.FILE_PATH);
  return docs;
}

export default (r) => {
  r.freight('Driver/GetTruck', (ctx) => {
    const halt = stop(ctx, 'GetTruck');
    if (halt) return halt;
    const found = findVehicle(ctx, dataOf(ctx).TRUCK_GUID);
    if (!found) return refused(fixture(ctx).unknownVehicleMessage);
    const record = { ...(fixture(ctx).details[found.row.TRUCK_GUID] ?? {}), ...found.row };
    return { ResultCode: 0, Message: '', Data: { ...record, FileList: documentsOf(ctx, found) } };
  });

  r.freight('Driver/UpdateTruck', (ctx) => {
    const halt = stop(ctx, 'UpdateTruck');
    if (halt) return halt;
    const record = dataOf(ctx);
    const found = findVehicle(ctx, record.TRUCK_GUID);
    if (!found) return refused(fixture(ctx).unknownVehicleMessage);
    const fleet = ctx.fixtures.fleet;
    if (String(record.LICENSE_PLATE_NO ?? '') === fleet.refusedPlate) return refused(fleet.refusedPlateMessage);
    const files = Array.isArray(record.FileList) ? record.FileList.map((d) => ({ ...d, RELATED_KEY: found.row.TRUCK_GUID, RELATED_TYPE: 'EQ' })) : documentsOf(ctx, found);
    const saved = stored({ ...(fixture(ctx).details[found.row.TRUCK_GUID] ?? {}), ...found.row, ...record, FileList: files }, found.row);
    vehiclesOf(ctx).splice(found.index, 1, saved);
    return { ResultCode: 0, Message: '', Data: null };
  });

  r.freight('Driver/SearchAttachmentList', (ctx) => {
    const data = dataOf(ctx);
    if (String(data.RelatedType ?? '') !== 'EQ') return ctx.pass;
    const halt = stop(ctx, 'SearchAttachmentList');
    if (halt) return halt;
    const found = findVehicle(ctx, data.RelateKey);
    if (!found) return refused(fixture(ctx).unknownVehicleMessage);
    return { ResultCode: 0, Message: '', Data: documentsOf(ctx, found) };
  });
};
