/*
 * Answers the package-info port from the build's own settings plus a fixed app name, already
 * resolved.
 */
import type { PackageInfoPort } from '../ports';
import { buildSettings } from '../../config';

export const webPackageInfo: PackageInfoPort = {
  fromPlatform: () =>
    Promise.resolve({
      appName: 'Morvena',
      packageName: buildSettings.packageId,
      version: buildSettings.version,
      buildNumber: buildSettings.buildNumber,
    }),
};
