// Paging state shared by the catalogue loader and the category loader: the two counters, the one
// growing channel list and its single-subscription stream.
import type { Kanallar } from '../modeller/tv_model';
import { KanallarListesi } from '../modeller/tv_model';
import { Api, plainGet } from '../yardimci/api';
import { debugPrint } from '../yardimci/debug';
import { decodeJsonObject } from '../yardimci/json';
import { SingleSubscriptionStream } from '../yardimci/stream';
import { errorText, FAILED_TO_LOAD, LoadError } from './load_error';

/** A non-200 answer: reported without a debug line. */
export class BadStatusError extends LoadError {
  override name = 'BadStatusError';
  constructor(readonly status: number) {
    super(FAILED_TO_LOAD);
  }
}

/** GET with the authorisation header; the answer text, or BadStatusError for anything but 200. */
export async function getText(address: string): Promise<string> {
  const res = await plainGet(address);
  if (res.status !== 200) throw new BadStatusError(res.status);
  return res.text;
}

export function parseKanallarListesi(text: string): KanallarListesi {
  return KanallarListesi.fromJson(decodeJsonObject(text, 'KanallarListesi'));
}

export class KanalSayfalari {
  private _loadCount = 1;
  private _pageNumber = 1;
  /** Every channel accepted so far; the same array is published each time it grows. */
  readonly kanallar: Kanallar[] = [];
  readonly stream = new SingleSubscriptionStream<Kanallar[]>();

  get loadCount(): number {
    return this._loadCount;
  }
  get pageNumber(): number {
    return this._pageNumber;
  }

  /** A paged load runs only while the load count has not passed the page number. */
  get canLoad(): boolean {
    return this._loadCount <= this._pageNumber;
  }

  /**
   * Counts a successful page. After an empty page the page number moves to load count + 2, so the
   * next call asks for a later page instead of stopping the list.
   */
  countPage(page: KanallarListesi): void {
    this._loadCount += 1;
    if (page.kanallar !== null && page.kanallar.length === 0) this._pageNumber = this._loadCount + 2;
  }

  /** The page's channel list; a null list cannot be appended and fails the load. */
  static channelsOf(page: KanallarListesi): Kanallar[] {
    if (page.kanallar === null) throw new TypeError('The answer has no channel list ("kanallar" is null)');
    return page.kanallar;
  }

  publish(): void {
    this.add(this.kanallar);
  }

  /** Adds to the stream unless the owner has already disposed of it (a load finishing late). */
  add(list: Kanallar[]): void {
    if (!this.stream.isClosed) this.stream.add(list);
  }

  /**
   * Reports a failed paged load: the error's text to the debug log (unless it is a bad status),
   * "Failed to load" into the stream, and the LoadError to throw.
   */
  fail(e: unknown): LoadError {
    if (!(e instanceof BadStatusError)) debugPrint(errorText(e));
    if (!this.stream.isClosed) this.stream.addError(FAILED_TO_LOAD);
    return new LoadError(FAILED_TO_LOAD, { cause: e });
  }

  dispose(): void {
    this.stream.close();
  }
}

/** What both paged channel loaders show their screens: counters, the growing list and its feed. */
export abstract class SayfaliKanalYukleyici {
  readonly url: string;
  protected readonly pages = new KanalSayfalari();

  constructor() {
    this.url = Api.url;
  }

  get loadCount(): number {
    return this.pages.loadCount;
  }
  get pageNumber(): number {
    return this.pages.pageNumber;
  }
  /** Every channel loaded so far. */
  get kanallar(): Kanallar[] {
    return this.pages.kanallar;
  }

  get livetvsStream() {
    return this.pages.stream;
  }

  get livetvsSink(): (list: Kanallar[]) => void {
    return (list) => this.pages.add(list);
  }

  dispose(): void {
    this.pages.dispose();
  }
}
