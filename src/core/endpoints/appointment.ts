// Dock appointments and the queue.
import { C, branch } from './leaf';

export const appointmentLeaves = {
  getShipmentByPage: C('Driver/GetShipmentByPage?tokenID='),
  getPlatformBespeakInfo: C('Driver/GetPlatformBespeakInfo?tokenID='),
  shipmentQueuing: C('Driver/ShipmentQueuing?tokenID='),
  saveBespeakInfo: C('Driver/SaveBespeakInfo?tokenID='),
  cancelShipmentBespeak: C('Driver/CancelShipmentBespeak?tokenID='),
  getShipmentQueue: C('Driver/GetShipmentQueue?tokenID='),
};

export const appointmentEndpoints = branch(appointmentLeaves);
