// Build settings, fixed when the app is built (see vite.config.ts).
const raw = __MORVENA_SETTINGS__;

function defaultApiUrl(): string {
  if (typeof location !== 'undefined' && /^https?:$/.test(location.protocol))
    return `${location.origin}/api/`;
  return 'http://localhost:8080/api/';
}

export interface BuildSettings {
  /** Backend base address, ending in "/api/". */
  apiUrl: string;
  apiToken: string;
  /** The app's https download link, ending in "/indir". */
  downloadUrl: string;
  packageId: string;
  version: string;
  buildNumber: string;
}

export const buildSettings: Readonly<BuildSettings> = {
  apiUrl: raw.apiUrl || defaultApiUrl(),
  apiToken: raw.apiToken,
  downloadUrl: raw.downloadUrl,
  packageId: raw.packageId,
  version: raw.version,
  buildNumber: raw.buildNumber,
};

/** Tests only: point the app at a backend started on a free port. */
export function overrideBuildSettings(overrides: Partial<BuildSettings>): void {
  Object.assign(buildSettings as BuildSettings, overrides);
}
