// Historical shipments.
import { C, branch } from './leaf';

export const historyLeaves = {
  getHistoryListData: C('Driver/GetHistoryShipmentList?tokenID='),
};

export const historyEndpoints = branch(historyLeaves);
