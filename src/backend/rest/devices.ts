import {
  APP_CLIENT_DEPS,
  errorMessage, isSuccess, plainError, sendSigned, signIn, type JsonRecord, type PlainClientDeps, type SignedRequest } from './plainClient';

// The further devices of the account: listed, registered by name, removed. These replies do not
// revoke the sign-in here; only the E2E and chat clients tell the revocation listeners.

export type DeviceRecord = Readonly<{
  id: string;
  name: string;
  status: 'connected' | 'connecting';
  /** The connection code, shown while the device is connecting. */
  code: string;
  /** Seconds the code stays valid, counted from the reply. */
  expiresInSeconds?: number;
}>;

export type DevicesClient = Readonly<{
  listDevices(args: Readonly<{ apiUrl: string }>): Promise<{ devices: DeviceRecord[] } & JsonRecord>;
  registerDevice(args: Readonly<{ apiUrl: string; name: string }>): Promise<{ device: DeviceRecord } & JsonRecord>;
  deleteDevice(args: Readonly<{ apiUrl: string; deviceId: string }>): Promise<JsonRecord>;
}>;

export function createDevicesClient(deps: PlainClientDeps): DevicesClient {
  const request = async (req: SignedRequest): Promise<JsonRecord> => {
    const token = await signIn(deps, req.apiUrl);
    const { status, body } = await sendSigned(deps, token, req);
    if (!isSuccess(status)) throw plainError(errorMessage(status, body), { status });
    return body;
  };
  return Object.freeze({
    listDevices: ({ apiUrl }) => request({ apiUrl, method: 'GET', path: '/devices' }) as Promise<{ devices: DeviceRecord[] }>,
    registerDevice: ({ apiUrl, name }) =>
      request({ apiUrl, method: 'POST', path: '/devices/register', body: { name } }) as Promise<{ device: DeviceRecord }>,
    deleteDevice: ({ apiUrl, deviceId }) => request({ apiUrl, method: 'POST', path: '/devices/delete', body: { deviceId } }),
  });
}

const devices = createDevicesClient(APP_CLIENT_DEPS);
export const { listDevices, registerDevice, deleteDevice } = devices;
