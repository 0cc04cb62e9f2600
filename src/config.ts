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
  /** The backend's stream relay ("GET <relay>?url=..."), absolute; empty: streams are fetched directly. */
  relayUrl: string;
}

/** A relay given as a path ("/relay") is on the origin the app is served from. */
function relayUrl(value: string | undefined): string {
  if (!value) return '';
  if (value.startsWith('/') && typeof location !== 'undefined' && /^https?:$/.test(location.protocol))
    return location.origin + value;
  return value;
}

export const buildSettings: Readonly<BuildSettings> = {
  apiUrl: raw.apiUrl || defaultApiUrl(),
  apiToken: raw.apiToken,
  downloadUrl: raw.downloadUrl,
  packageId: raw.packageId,
  version: raw.version,
  buildNumber: raw.buildNumber,
  relayUrl: relayUrl(raw.relayUrl),
};

/** Tests only: point the app at a backend started on a free port. */
export function overrideBuildSettings(overrides: Partial<BuildSettings>): void {
  Object.assign(buildSettings as BuildSettings, overrides);
}
