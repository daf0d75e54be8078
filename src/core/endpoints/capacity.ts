// Capacity on the network-freight API.
import { F, branch } from './leaf';

export const capacityLeaves = {
  SearchVehicleList: F('Driver/SearchVehicleList'),
  CancleVehicle: F('Driver/CancleVehicle'),
};

export const capacityEndpoints = branch(capacityLeaves);
