export * from './deviceModel.types';

// Outside a phone there is no model.
export const deviceModelName = (): string | null => null;
