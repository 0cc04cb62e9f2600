import { platform } from '../platform';
import type { PreferencesStore } from '../platform/ports';
import { debugPrint } from '../yardimci/debug';

/** The preference key of the copy. */
export const KANAL_KOPYASI_KEY = 'kanalLoglari';
/** The file of a copy too large for the preferences store, in the documents folder. */
export const KANAL_KOPYASI_FILE = 'kanalLoglari.json';
/**
 * Longest text kept in the preferences store. A browser's store holds about 5 M characters for every
 * preference of the app together (a catalogue of about 1,100 channels fills it), and Android loads
 * its whole preferences file into memory at start: larger copies go to a file.
 */
export const KANAL_KOPYASI_MAX_PREF = 256 * 1024;

async function filePath(): Promise<string> {
  return `${await platform().files.directory('documents')}/${KANAL_KOPYASI_FILE}`;
}

async function deleteFile(): Promise<void> {
  const files = platform().files;
  const path = await filePath();
  if (await files.exists(path)) await files.delete(path);
}

/**
 * The offline copy of the last catalogue page: the answer text, kept for the cache-first loads.
 * Keeping it is a convenience: a copy that cannot be written never fails the load that got the page.
 */
export const KanalKopyasi = {
  async kaydet(prefs: PreferencesStore, text: string): Promise<void> {
    try {
      if (text.length <= KANAL_KOPYASI_MAX_PREF) {
        await prefs.setString(KANAL_KOPYASI_KEY, text);
        await deleteFile();
      } else {
        await platform().files.writeText(await filePath(), text);
        await prefs.remove(KANAL_KOPYASI_KEY);
      }
    } catch (e) {
      // An older copy may stay; it is still a catalogue the backend gave.
      debugPrint('kanal kopyası yazılamadı', e);
    }
  },

  /** The copy, or null when none is kept (or the file cannot be read). */
  async oku(prefs: PreferencesStore): Promise<string | null> {
    const kept = prefs.getString(KANAL_KOPYASI_KEY);
    if (kept !== null) return kept;
    try {
      const files = platform().files;
      const path = await filePath();
      return (await files.exists(path)) ? await files.readText(path) : null;
    } catch (e) {
      debugPrint('kanal kopyası okunamadı', e);
      return null;
    }
  },
};
