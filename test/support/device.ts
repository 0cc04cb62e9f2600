import { buildSettings, overrideBuildSettings } from '../../src/config';
import { setPlatform } from '../../src/platform';
import { createFakePlatform, type FakeOptions, type FakePlatform } from '../../src/platform/fake';

const apiToken = buildSettings.apiToken;

/** A fresh fake device whose app talks to the backend at `apiUrl` with the build's token. */
export function fakeDevice(apiUrl: string, options: FakeOptions = {}): FakePlatform {
  overrideBuildSettings({ apiUrl, apiToken });
  return setPlatform(createFakePlatform(options)) as FakePlatform;
}
