/** The installed package's identity, as Android's PackageManager reports it. */

export interface PackageInfo {
  appName: string;
  packageName: string;
  version: string;
  buildNumber: string;
  /** The store the app was installed from; null when side-loaded or unknown. */
  installerStore: string | null;
}

export interface PackageInfoSource {
  getPackageInfo(): Promise<PackageInfo>;
}

/** On the web there is no package manager: the app hands over its build constants. */
export function createWebPackageInfo(info: PackageInfo): PackageInfoSource {
  const fixed = Object.freeze({ ...info });
  return { getPackageInfo: () => Promise.resolve({ ...fixed }) };
}

export const FAKE_PACKAGE_INFO: Readonly<PackageInfo> = Object.freeze({
  appName: 'Nerivo',
  packageName: 'com.nerivo.vantor',
  version: '1.0.0',
  buildNumber: '1',
  installerStore: null,
});

export type FakePackageInfo = PackageInfoSource & {
  /** What the next calls answer; an Error makes them reject. */
  info: PackageInfo | Error;
};

export function createFakePackageInfo(info: Partial<PackageInfo> = {}): FakePackageInfo {
  const fake: FakePackageInfo = {
    info: { ...FAKE_PACKAGE_INFO, ...info },
    getPackageInfo: () =>
      fake.info instanceof Error ? Promise.reject(fake.info) : Promise.resolve({ ...fake.info }),
  };
  return fake;
}
