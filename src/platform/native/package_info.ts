import { App } from '@capacitor/app';
import type { PackageInfoPort } from '../ports';

// `build` is the version code on Android and CFBundleVersion on iOS.
export const nativePackageInfo: PackageInfoPort = {
  async fromPlatform() {
    const { name, id, version, build } = await App.getInfo();
    return { appName: name, packageName: id, version, buildNumber: build };
  },
};
