import { getModel } from 'react-native-device-info';
import { readDeviceModel } from './deviceModel.types';

export * from './deviceModel.types';

// The model as Android names it ("Pixel 8"); react-native-device-info says "unknown" when it cannot tell.
export const deviceModelName = (): string | null => {
  const model = getModel();
  return model === 'unknown' ? null : readDeviceModel(model);
};
