/*
 * Keeps typed preferences in Capacitor's string store, each value as JSON with a tag for its type:
 * `setInt('n', 5)` stores `{"t":"i","v":5}`. `load` fills a map from the store, the getters answer
 * from that map, and writes change the map first, then the store.
 */
import { Preferences } from '@capacitor/preferences';
import type { PreferencesPort, PreferencesStore } from '../ports';

type Tagged = { t: 's'; v: string } | { t: 'b'; v: boolean } | { t: 'i'; v: number };

// Capacitor's store is asynchronous; the handle keeps a synchronous copy loaded once.
class CapacitorPreferences implements PreferencesStore {
  constructor(private readonly cache: Map<string, Tagged>) {}
  private typed<T extends Tagged['t']>(key: string, t: T): Extract<Tagged, { t: T }>['v'] | null {
    const v = this.cache.get(key);
    if (!v) return null;
    // An absent key gives null, but a wrong tag throws: `getString('n')` after `setInt('n', 5)`
    // finds 'i' where 's' is wanted.
    if (v.t !== t) throw new TypeError(`Preference "${key}" has another type`);
    return v.v as never;
  }
  getString = (key: string) => this.typed(key, 's');
  getBool = (key: string) => this.typed(key, 'b');
  getInt = (key: string) => this.typed(key, 'i');
  containsKey = (key: string) => this.cache.has(key);
  private async put(key: string, value: Tagged): Promise<boolean> {
    // Set before the await, so a getter called right after sees the new value while the write is
    // still running.
    this.cache.set(key, value);
    await Preferences.set({ key, value: JSON.stringify(value) });
    return true;
  }
  setString = (key: string, v: string) => this.put(key, { t: 's', v });
  setBool = (key: string, v: boolean) => this.put(key, { t: 'b', v });
  setInt = (key: string, v: number) => this.put(key, { t: 'i', v });
  async remove(key: string): Promise<boolean> {
    this.cache.delete(key);
    await Preferences.remove({ key });
    return true;
  }
}

let instance: Promise<CapacitorPreferences> | null = null;

async function load(): Promise<CapacitorPreferences> {
  const cache = new Map<string, Tagged>();
  const { keys } = await Preferences.keys();
  for (const key of keys) {
    const { value } = await Preferences.get({ key });
    if (value === null) continue;
    try {
      cache.set(key, JSON.parse(value) as Tagged);
    } catch {
      /* not ours */
    }
  }
  return new CapacitorPreferences(cache);
}

export const nativePreferences: PreferencesPort = {
  // The promise itself is kept, so callers arriving during the load share one map.
  getInstance: () => (instance ??= load()),
};
