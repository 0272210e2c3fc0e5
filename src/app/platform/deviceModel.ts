import * as Device from 'expo-device';

/** The phone's model name, or nothing when the platform does not say. */
export function deviceModelName(): string | undefined {
  return Device.modelName ?? undefined;
}
