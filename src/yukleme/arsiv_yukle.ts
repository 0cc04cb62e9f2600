// A channel's archives, from the extension endpoint "kanal/arsiv/<kanalId>" that a backend built
// only to the operator's API lacks. Asked only when the user reaches for the past, never at start-up
// or while browsing; whatever goes wrong (404, another status, no network, an answer of the wrong
// shape) means the channel has no archive, and the app goes on as it would without one.
import { KanalArsivi } from '../modeller/arsiv_model';
import { Api, plainGet } from '../yardimci/api';
import { debugPrint } from '../yardimci/debug';
import { decodeJsonObject } from '../yardimci/json';
import { errorText } from './load_error';

/** The channel's archives; null when it has none or they cannot be had. Never throws. */
export async function arsivYukle(kanalId: number, url: string = Api.url): Promise<KanalArsivi | null> {
  if (!Number.isSafeInteger(kanalId) || kanalId < 0) return null;
  try {
    const res = await plainGet(url + 'kanal/arsiv/' + String(kanalId));
    if (res.status !== 200) {
      if (res.status !== 404) debugPrint(`arşiv ${kanalId}: ${res.status}`);
      return null;
    }
    const arsiv = KanalArsivi.fromJson(decodeJsonObject(res.text, 'KanalArsivi'));
    return arsiv.arsivler !== null && arsiv.arsivler.length > 0 ? arsiv : null;
  } catch (e) {
    debugPrint(`arşiv ${kanalId}: ${errorText(e)}`);
    return null;
  }
}
