/// <reference types="vite/client" />

declare const __MORVENA_SETTINGS__: {
  apiUrl: string;
  apiToken: string;
  downloadUrl: string;
  packageId: string;
  version: string;
  buildNumber: string;
  /** Stream relay of the backend; empty or absent: off. */
  relayUrl?: string;
};
