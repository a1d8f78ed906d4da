import { configureBackend, type EndpointSettings } from '../backend/config';
import { connection as appConnection, type Connection } from '../backend/connection';
import { fileIo as appFileIo } from '../backend/files/fileIo';
import { createE2eApi, currentIdToken, type E2eApi } from '../backend/rest/e2eApi';
import { createGuestApi, type GuestApi } from '../backend/rest/guestApi';
import { deviceModelName } from '../platform/deviceModel';
import { hasProtectedStore } from '../platform/protectedStore';
import { createGuestService, createVaultService, deviceStore, type GuestService, type VaultService } from '../vault/index';

export const DEVICE_LABEL_MAX = 40;

/** The phone's model as the label of this device: "android" when the platform reports none. */
export function deviceLabelOf(model: string | null | undefined): string {
  const label = typeof model === 'string' && model !== '' ? model : 'android';
  return label.slice(0, DEVICE_LABEL_MAX);
}

export type RootServices = Readonly<{
  vault: VaultService;
  guest: GuestService;
  guestApi: GuestApi;
  e2eApi: E2eApi;
}>;

/** The application's services, in the order each needs the one before. */
export function createRootServices(
  cfg: EndpointSettings = configureBackend(),
  connection: Connection = appConnection,
  model: string | null = deviceModelName(),
): RootServices {
  // The guest API reads the vault service made after it; it is called only once a usage report is sent.
  let vault: VaultService | null = null;
  const guestApi = createGuestApi({
    apiUrl: cfg.apiUrl,
    getToken: async () => (vault === null || vault.getSnapshot().status === 'signedOut' ? null : currentIdToken()),
    fetchImpl: connection.fetch,
  });
  const guest = createGuestService({ fetchKey: guestApi.fetchKey, connection });
  const e2eApi = createE2eApi({ apiUrl: cfg.apiUrl });
  vault = createVaultService({
    api: e2eApi,
    // Without a protected store the vault keeps nothing on the device: keys in the cloud vault only.
    deposit: hasProtectedStore() ? deviceStore : null,
    deviceLabel: deviceLabelOf(model),
    guest,
    fileIo: appFileIo,
    connection,
  });
  return Object.freeze({ vault, guest, guestApi, e2eApi });
}
