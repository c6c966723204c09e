import { host } from '../../host/platform';

/** What a sign-in tells the back end about the device. */
export interface DeviceInfo {
  deviceName: string;
  deviceId: string;
}

export class DeviceUtils {
  /** The device's make, model and build id; placeholders when the device can't be told. */
  static async getDeviceInfo(): Promise<DeviceInfo> {
    try {
      const info = await host().deviceInfo.getAndroidInfo();
      return { deviceName: `${info.manufacturer} ${info.model}`, deviceId: info.buildId };
    } catch {
      return { deviceName: 'Mobile App User', deviceId: 'Unknown ID' };
    }
  }
}
