import type { ApiClient } from '../api/client';
import { shareText } from '../app/platform/share';
import type { Services } from '../app/services';
import { VehicleApi } from './vehicleApi';

/** "copied": the web build had no share sheet and put the text on the clipboard; say so. */
export type ShareResult = 'shared' | 'dismissed' | 'copied';

/** Opens the share sheet with a message; fails when the sheet cannot be opened. */
export type ShareMessage = (content: { readonly title: string; readonly message: string }) => Promise<ShareResult>;

export interface VehiclePorts {
  readonly api: VehicleApi;
  readonly share: ShareMessage;
}

/** The system share sheet; where there is none (some browsers) the text is copied instead. */
export const systemShareSheet: ShareMessage = ({ title, message }) => shareText(message, title);

const provided = new WeakMap<Services, VehiclePorts>();

/** The one set of vehicle ports of a services record, made on first use. */
export function vehiclePorts(services: Services): VehiclePorts {
  let ports = provided.get(services);
  if (!ports) {
    ports = { api: new VehicleApi(services.client), share: systemShareSheet };
    provided.set(services, ports);
  }
  return ports;
}

/** Installs ports for a record, over the given client and share function. */
export function provideVehiclePorts(services: Services, client: ApiClient, share: ShareMessage): VehiclePorts {
  const ports = { api: new VehicleApi(client), share };
  provided.set(services, ports);
  return ports;
}
