import type { JsonObject } from './json_utils';
import { getString, setString } from '../platform/preferences';

export const DEVICE_ID_KEY = 'vesk_device_uuid';

const ID_BYTES = 16;

/** Describes this device to the server at sign-in, with a random id kept on the device. */
export const DeviceInfo = {
  /** The device descriptor; the id is made and stored the first time it is asked for. */
  async current(): Promise<JsonObject> {
    let uuid = await getString(DEVICE_ID_KEY);
    if (uuid === null) {
      uuid = DeviceInfo.generateId();
      await setString(DEVICE_ID_KEY, uuid);
    }
    return {
      uuid,
      platform: DeviceInfo.platform(),
      model: 'unknown',
      os_version: 'unknown',
      app_version: '1.0.0',
    };
  },

  platform(): string {
    return 'android';
  },

  /** 32 lower-case hex digits from 16 secure random bytes. */
  generateId(): string {
    const bytes = crypto.getRandomValues(new Uint8Array(ID_BYTES));
    return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
  },
};
