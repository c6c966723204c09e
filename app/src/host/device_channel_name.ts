/** The device channel's name, answered by the app's own Android code. */
export const DEVICE_CHANNEL = 'com.nerivo.app/device';
