/*
 * Keeps preferences in the browser's local storage as small JSON records that pair each value with
 * a type tag. Reads are synchronous and check the tag; the setters share one write helper that
 * reports a storage failure as a rejected promise. One shared instance is made on the first
 * request, so loading the module does not touch local storage.
 */
import type { PreferencesPort, PreferencesStore } from '../ports';

// Values are kept with their type so that a flag never reads back as a text.
type Tagged = { t: 's'; v: string } | { t: 'b'; v: boolean } | { t: 'i'; v: number };

const PREFIX = 'morvena.pref.';

export class LocalStoragePreferences implements PreferencesStore {
  constructor(private readonly storage: Storage) {}

  private read(key: string): Tagged | null {
    const raw = this.storage.getItem(PREFIX + key);
    if (raw === null) return null;
    try {
      return JSON.parse(raw) as Tagged;
    } catch {
      // Text that does not parse counts as absent, so the getters give null for it, while
      // containsKey still answers true.
      return null;
    }
  }

  private write(key: string, value: Tagged): Promise<boolean> {
    try {
      this.storage.setItem(PREFIX + key, JSON.stringify(value));
      return Promise.resolve(true);
    } catch (e) {
      // setItem throws when the quota is used up; callers see that as a rejection, not as a
      // synchronous throw.
      return Promise.reject(e);
    }
  }

  getString(key: string): string | null {
    const v = this.read(key);
    if (v === null) return null;
    // A value stored under another type is refused, not converted: after setInt('n', 1),
    // getString('n') throws.
    if (v.t !== 's') throw new TypeError(`Preference "${key}" is not a text`);
    return v.v;
  }
  getBool(key: string): boolean | null {
    const v = this.read(key);
    if (v === null) return null;
    if (v.t !== 'b') throw new TypeError(`Preference "${key}" is not a flag`);
    return v.v;
  }
  getInt(key: string): number | null {
    const v = this.read(key);
    if (v === null) return null;
    if (v.t !== 'i') throw new TypeError(`Preference "${key}" is not an integer`);
    return v.v;
  }
  containsKey(key: string): boolean {
    return this.storage.getItem(PREFIX + key) !== null;
  }
  setString(key: string, value: string): Promise<boolean> {
    return this.write(key, { t: 's', v: value });
  }
  setBool(key: string, value: boolean): Promise<boolean> {
    return this.write(key, { t: 'b', v: value });
  }
  setInt(key: string, value: number): Promise<boolean> {
    // Fractions, NaN and infinities stop here; JSON would store the last two as null.
    if (!Number.isInteger(value))
      return Promise.reject(new TypeError(`Preference "${key}": ${value} is not an integer`));
    return this.write(key, { t: 'i', v: value });
  }
  remove(key: string): Promise<boolean> {
    this.storage.removeItem(PREFIX + key);
    return Promise.resolve(true);
  }
}

let instance: LocalStoragePreferences | null = null;

export const webPreferences: PreferencesPort = {
  getInstance() {
    instance ??= new LocalStoragePreferences(window.localStorage);
    return Promise.resolve(instance);
  },
};
