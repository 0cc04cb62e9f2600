// One channel's playback: its engine, its failover through the servers, its timeline and tracks, its
// reports and the requests of the visit. A screen creates a session per picture it shows (the phone's
// player one, multi-view one per tile) and releases it with `dispose()`, which lets go of everything
// the session started: engines, the archive watch, the tile watch, the visit's requests.
//
// The session decides what an engine's error means (the next server, or out of servers); what that
// does to the screen is the owner's (`OturumSahibi`): the phone's player closes, a tile says so.
import { action, makeObservable, observable, runInAction } from 'mobx';
import { GenelViewModel } from './genel_view_model';
import type { Kanallar, Serverler } from '../modeller/tv_model';
import { platform } from '../platform';
import type { PreferencesStore } from '../platform/ports';
import { NoticeFeed } from '../widget/notice_feed';
import { XuGetIt } from '../xu_get_it';
import { debugPrint } from '../yardimci/debug';
import { Fonksiyon } from '../yardimci/Fonksiyonlarim';
import {
  engineHeaders,
  kutuyaUyan,
  type BasicController,
  type EngineEvent,
  type FfmpegController,
  type HlsController,
  type PlayerEngine,
  type YoutubeController,
} from '../yardimci/player/engine';
import { defaultEngines, type EngineFactory } from '../yardimci/player/engines';
import { PlayerStage } from '../yardimci/player/player_stage';
import { sayfadanAyikla, type Ayiklama } from '../yardimci/player/provider_page';
import { preconnectServer } from '../yardimci/player/stream_access';
import { IzDenetleyici } from '../yardimci/player/tracks';
import { youtubeVideoId } from '../yardimci/player/youtube_id';
import { KanalYukleme } from '../yukleme/kanal_yukleme';
import { bugunkuProgram } from '../yardimci/arsiv';
import {
  arsivAkisi,
  arsivSunuculari,
  programBasligi,
  yayindakiProgram,
} from '../yardimci/player/arsiv_oynatma';
import { arsivYukle } from '../yukleme/arsiv_yukle';
import { zamanKaydirici } from '../yardimci/player/timeline';
import { ZamanCizelgesi, type ArsivOynatma } from './zaman_cizelgesi';

export const HATA_BILDIRIMI = {
  title: 'Hata!',
  text: 'Kanal Hata verdi geliştiriciye bildirildi!',
  color: '#F44336',
  durationMs: 3000,
} as const;

/**
 * A programme of the archive that no server could play: the channel itself may well work, so it is
 * not reported, and the user is taken to it live.
 */
export const ARSIV_BILDIRIMI = {
  title: 'Arşiv',
  text: 'Program arşivden oynatılamadı; canlı yayına geçildi.',
  color: '#37474F',
  durationMs: 4000,
} as const;
export const ARSIV_KAPANIS_BILDIRIMI = {
  ...ARSIV_BILDIRIMI,
  text: 'Program arşivden oynatılamadı.',
} as const;

/** A resume after a pause longer than the stream keeps: where playback went on, said out loud. */
export const BASINDAN_DEVAM_BILDIRIMI = {
  title: 'Yayın başından devam ediliyor',
  text: 'Duraklattığınız yer artık yayında yok.',
  color: '#37474F',
  durationMs: 4000,
} as const;

export const BASTAN_BASLATILAMAZ_BILDIRIMI = {
  title: 'Baştan başlat',
  text: 'Bu program arşivde yok; baştan başlatılamıyor.',
  color: '#37474F',
  durationMs: 4000,
} as const;

/** The session's time limits. The engines' own stall limits are `EngineSettings`. */
export const OturumAyarlari = {
  /** How often an archive that plays is looked at for its end and the live edge. */
  ARSIV_IZLEME_MS: 1000,
  /**
   * How often a picture shown small (a tile) is looked at for falling behind: long enough to count
   * a few dozen frames, short enough to step down before the neighbours feel it.
   */
  KUTU_IZLEME_MS: 4000,
  /** Dropped frames over one look, as a share of the frames decoded, that count as falling behind. */
  KUTU_DUSEN_ORANI: 0.1,
} as const;

/** What the session tells the screen that shows it; every hook may be left out. */
export interface OturumSahibi {
  /** The channel failed on every server (reported, notice shown): the phone's player closes. */
  sunucuKalmadi?(): void;
  /** The session moved to another stream by itself (live from the archive, "Baştan başlat"). */
  akisDegisti?(): void;
  /** The engine's own surface asked for the controls to be shown or hidden. */
  kontrolIstendi?(): void;
  /** The stream started (each time it does) or the engine reported a pause. */
  basladi?(): void;
  duraklatildi?(): void;
}

export interface OturumSecenekleri {
  engines?: EngineFactory;
  sahip?: OturumSahibi;
  /** Where the session's notices go; the phone's player passes the one the app root shows. */
  bildirim?: NoticeFeed;
  /**
   * The picture is one of several (a multi-view tile): the HLS engine plays a rendition that fits
   * its box, starts low, and steps down when the tile falls behind.
   */
  kutu?: boolean;
}

/** Releases an engine; one that throws while letting go is let go of all the same. */
function releaseEngine(c: PlayerEngine | null): void {
  try {
    c?.release();
  } catch (e) {
    debugPrint('release', e);
  }
}

/** Only http(s) addresses reach an engine: a provider page cannot choose another scheme. */
function isStreamAddress(address: string): boolean {
  try {
    const u = new URL(address);
    return u.protocol === 'http:' || u.protocol === 'https:';
  } catch {
    return false;
  }
}

type EngineField = 'basicController' | 'controller' | 'youtubeController' | 'hlsController';

export class OynatmaOturumu {
  youtubeController: YoutubeController | null = null;
  /** The FFmpeg engine's controller. */
  controller: FfmpegController | null = null;
  hlsController: HlsController | null = null;
  basicController: BasicController | null = null;
  kanalId: number | null = null;
  mute = false;
  link: Serverler[] | null = null;
  deneme = 0;
  playing = false;
  hataBirkezOlur = true;
  uyariSilme = true;
  yukleniyor = false;
  youtubeVolue = 50;
  izlemeLinki: string | null = null;
  /** Every server failed; the tile that shows it says so until another channel is given. */
  sunucusuz = false;
  /** How many times a tile stepped its rendition down. */
  dusurme = 0;

  /** Grows at every playback reset: work begun for an earlier channel or visit sees it and stops. */
  private visit = 0;
  /** Aborted when the visit ends: its page fetches are not left to run on. */
  private visitRequests = new AbortController();
  private arsivSaati: ReturnType<typeof setInterval> | null = null;
  private kutuSaati: ReturnType<typeof setInterval> | null = null;
  private kutuOnceki: { dusen: number; toplam: number; bekleme: number } | null = null;
  private readonly engines: EngineFactory;
  private readonly sahip: OturumSahibi;
  private readonly kutu: boolean;

  /** The picture the player surface shows. */
  readonly stage = new PlayerStage();
  /** The session's notices (a channel that failed on every server, an archive that did not play, a
   * resume the stream had moved past). */
  readonly hataBildirimi: NoticeFeed;
  /** The timeline of the stream that plays: its window, and whether it comes from the archive. */
  readonly zaman = new ZamanCizelgesi(
    () => this.currentEngine,
    () => this.canliyaDon(),
    (saniye) => this.arsivdeGit(saniye),
    () => void this.bastanBaslat().catch((e: unknown) => debugPrint('baştan başlat', e)),
    () => this.programSinirlari(),
  );
  /** The audio and subtitle tracks of the engine on screen, and the preferred languages. */
  readonly izler = new IzDenetleyici(() => this.preferences());

  constructor(secenekler: OturumSecenekleri = {}) {
    this.engines = secenekler.engines ?? defaultEngines;
    this.sahip = secenekler.sahip ?? {};
    this.hataBildirimi = secenekler.bildirim ?? new NoticeFeed();
    this.kutu = secenekler.kutu ?? false;
    makeObservable<OynatmaOturumu, 'reset' | 'birak' | 'ilkBaslangic'>(
      this,
      {
        youtubeController: observable.ref,
        controller: observable.ref,
        hlsController: observable.ref,
        basicController: observable.ref,
        kanalId: observable.ref,
        mute: observable.ref,
        link: observable.ref,
        deneme: observable.ref,
        playing: observable.ref,
        hataBirkezOlur: observable.ref,
        uyariSilme: observable.ref,
        yukleniyor: observable.ref,
        youtubeVolue: observable.ref,
        izlemeLinki: observable.ref,
        sunucusuz: observable.ref,
        dusurme: observable.ref,
        // Plain getters, not computeds: a computed kept alive by an observer that outlives the
        // screen would hold the last engine (and its <video>) after its release.
        server: false,
        currentEngine: false,
        kanalVer: action,
        sesAc: action,
        kanalGecis: action,
        dispose: action,
        reset: action,
        birak: action,
        ilkBaslangic: action,
      },
      { name: 'OynatmaOturumu' },
    );
  }

  /** The server being played or tried, or null. */
  get server(): Serverler | null {
    return this.link?.[this.deneme] ?? null;
  }

  /** The controller of the engine the current server names, or null. */
  get currentEngine(): PlayerEngine | null {
    switch (this.server?.playerType) {
      case 1:
        return this.basicController;
      case 2:
        return this.controller;
      case 3:
        return this.youtubeController;
      case 4:
        return this.hlsController;
      default:
        return null;
    }
  }

  /** Gives the session a channel to play next (`videoYukle` starts it). */
  kanalVer(kanalId: number | null, link: Serverler[] | null): void {
    this.kanalId = kanalId;
    this.link = link;
    this.sunucusuz = false;
  }

  /** A channel in a tile: the view report, then its first server. */
  async ac(kanalId: number | null, link: Serverler[] | null): Promise<void> {
    this.kanalGecis();
    this.kanalVer(kanalId, link);
    await this.getKanalYukleme(kanalId);
    await this.videoYukle();
  }

  /** Mutes or unmutes whatever engine plays, now and after a failover. */
  sesAc(acik: boolean): void {
    this.mute = !acik;
    this.sesUygula();
  }

  private sesUygula(): void {
    const set = (c: PlayerEngine | null, acik: number) => {
      if (c && !c.released) c.setVolume(this.mute ? 0 : acik);
    };
    set(this.basicController, 1);
    set(this.hlsController, 1);
    set(this.controller, 100);
    if (this.youtubeController) {
      this.youtubeVolue = this.mute ? 0 : 100;
      set(this.youtubeController, 100);
    }
  }

  /** Starts the view report of the channel without waiting for it. */
  async getKanalYukleme(kanalId: number | null): Promise<void> {
    if (kanalId === null) return;
    void new KanalYukleme().view(kanalId).catch((e: unknown) => debugPrint('izlenme', e));
  }

  /** Archive playback of a programme: the timeline holds it, its end and the live edge are watched. */
  arsivBaslat(a: ArsivOynatma): void {
    this.zaman.arsiv = a;
    this.arsiviIzle();
  }

  /**
   * "Baştan başlat": the programme on air from its start, from the archive, in the same picture; from
   * the archive, its programme's start. The channel's archive is asked for now, as the user reaches
   * for the past; the day's schedule comes with the catalogue's copy of the channel.
   */
  async bastanBaslat(): Promise<void> {
    if (this.zaman.arsiv) {
      this.zaman.git(0);
      return;
    }
    const visit = this.visit;
    const kanalId = this.kanalId;
    const canliLink = this.link;
    if (kanalId === null) return;
    const [kanal, arsiv] = await Promise.all([this.kanalKaydi(kanalId), arsivYukle(kanalId)]);
    if (visit !== this.visit) return;
    const veri = kanal?.yayinAkisi?.veri ?? null;
    const simdi = new Date();
    const i = veri ? yayindakiProgram(veri, simdi) : -1;
    const program = veri && i >= 0 ? bugunkuProgram(veri.saatAralik, i, simdi) : null;
    const sunucular = program ? arsivSunuculari(canliLink, arsiv, program, simdi) : [];
    if (!veri || !program || !sunucular.length) {
      this.hataBildirimi.show(BASTAN_BASLATILAMAZ_BILDIRIMI);
      return;
    }
    const akis = arsivAkisi(canliLink, arsiv, veri);
    this.kanalGecis();
    this.sahip.akisDegisti?.();
    this.arsivBaslat({
      program,
      canliLink,
      kur: akis.kur,
      baslik: programBasligi(veri, i),
      sonraki: akis.sonraki,
    });
    runInAction(() => (this.link = sunucular));
    await this.videoYukle();
  }

  /** The starts and ends of the programmes of the channel's day, from its catalogue record. */
  private async programSinirlari(): Promise<readonly number[]> {
    const id = this.kanalId;
    if (id === null) return [];
    const veri = (await this.kanalKaydi(id))?.yayinAkisi?.veri;
    if (!veri) return [];
    const simdi = new Date();
    const out = new Set<number>();
    for (let i = 0; i < veri.saatAralik.length; i++) {
      const p = bugunkuProgram(veri.saatAralik, i, simdi);
      if (p) out.add(p.baslangic.getTime()).add(p.bitis.getTime());
    }
    return [...out];
  }

  /** The catalogue's record of channel `id` (the device's copy when there is one). */
  private async kanalKaydi(id: number): Promise<Kanallar | null> {
    const loader = new KanalYukleme();
    try {
      await loader.kanalLog();
      return loader.kanallar.find((k) => k.id === id) ?? null;
    } catch (e) {
      debugPrint('kanal kaydı', e);
      return null;
    } finally {
      loader.dispose();
    }
  }

  /** While an archive plays, its end and the live edge are watched: the next programme, or live. */
  private arsiviIzle(): void {
    if (this.arsivSaati) clearInterval(this.arsivSaati);
    this.arsivSaati = setInterval(() => {
      if (!this.zaman.arsiv) {
        if (this.arsivSaati) clearInterval(this.arsivSaati);
        this.arsivSaati = null;
        return;
      }
      if (!this.playing) return;
      const d = this.zaman.arsivDurumu();
      if (d === 'canli') this.canliyaDon();
      else if (d === 'bitti') this.programBitti(this.visit, true);
    }, OturumAyarlari.ARSIV_IZLEME_MS);
  }

  /**
   * The programme from the archive has ended: the next one follows from the archive, or, when the
   * archive does not hold it (it is still to come, or the schedule ends), the channel goes live.
   * `devam`: the stream carries on through the boundary by itself (a timeshift to live).
   */
  private programBitti(visit: number, devam: boolean): void {
    const a = this.zaman.arsiv;
    if (visit !== this.visit || !a) return;
    const n = a.sonraki?.(a.program, new Date()) ?? null;
    if (devam) {
      if (n) this.zaman.programaGec(n, true);
      return;
    }
    if (!n || !n.sunucular.length) {
      this.canliyaDon();
      return;
    }
    debugPrint('arşiv: sıradaki program ' + String(n.baslik));
    const id = this.server?.id;
    const i = Math.max(
      0,
      n.sunucular.findIndex((x) => x.id === id),
    );
    const eski = this.currentEngine;
    if (eski) this.birak(eski);
    this.zaman.programaGec(n, false);
    runInAction(() => {
      this.link = n.sunucular;
      this.deneme = i;
    });
    void this.videoYukle({ url2: n.sunucular[i].serverUrl });
  }

  /**
   * The archive asked again from `saniye` into the programme, on the server that plays: the engine
   * is replaced as in a failover, its last picture held until the new one shows.
   */
  private arsivdeGit(saniye: number): void {
    const a = this.zaman.arsiv;
    const s = this.server;
    if (!a?.kur || !s) return;
    const yeni = a.kur(new Date(a.program.baslangic.getTime() + saniye * 1000), a.program.bitis);
    const i = yeni.findIndex((x) => x.id === s.id);
    if (i < 0 || !yeni[i].serverUrl) return;
    const eski = this.currentEngine;
    if (eski) this.birak(eski);
    runInAction(() => {
      this.link = yeni;
      this.deneme = i;
    });
    void this.videoYukle({ url2: yeni[i].serverUrl });
  }

  /** Out of archive servers: live, or the owner's way out when the channel has no live servers. */
  private arsivOynatilamadi(visit: number): void {
    if (visit !== this.visit) return;
    if (this.zaman.arsiv?.canliLink?.length) {
      this.hataBildirimi.show(ARSIV_BILDIRIMI);
      this.canliyaDon();
    } else {
      this.hataBildirimi.show(ARSIV_KAPANIS_BILDIRIMI);
      this.sahip.sunucuKalmadi?.();
    }
  }

  /** From the archive back to the live channel, in the same picture. */
  private canliyaDon(): void {
    const a = this.zaman.arsiv;
    if (!a) return;
    this.kanalGecis();
    this.sahip.akisDegisti?.();
    runInAction(() => (this.link = a.canliLink));
    void this.videoYukle();
  }

  /** Moves to the next server and gives its address; null when none is left. */
  async kanalHataVErdi(link: Serverler[] | null): Promise<string | null> {
    const visit = this.visit;
    runInAction(() => (this.deneme = this.deneme + 1));
    const count = link?.length ?? 0;
    if (this.deneme >= count && this.zaman.arsiv) {
      debugPrint('arşiv oynatılamadı ' + String(this.kanalId));
      this.arsivOynatilamadi(visit);
      return null;
    }
    if (this.deneme >= count) {
      debugPrint('kanal hata verdi: sunucu kalmadı ' + String(this.kanalId));
      const kanalId = this.kanalId;
      if (kanalId !== null) void Fonksiyon.kanalHatasi(kanalId);
      this.hataBildir();
      // Only the visit that failed tells its owner: the user may have moved on already.
      if (visit === this.visit) {
        runInAction(() => (this.sunucusuz = true));
        this.sahip.sunucuKalmadi?.();
      }
      return null;
    }
    const s = link![this.deneme];
    debugPrint('kanal hata verdi: sıradaki sunucu ' + String(this.deneme));
    if (s.bolmeKosulu) return this.kanalAyikla(link);
    return s.serverUrl;
  }

  /** The address of server `deneme`: its own, or the one extracted from its provider page. */
  async kanalAyikla(link: Serverler[] | null): Promise<string | null> {
    const visit = this.visit;
    let outcome: Ayiklama;
    try {
      const s = link![this.deneme];
      if (!s) throw new RangeError(`No server ${this.deneme}`);
      if (!s.bolmeKosulu) return s.serverUrl;
      // The engine's code comes in while the page is fetched, not after it.
      this.engines.prefetch(s.playerType);
      outcome = await sayfadanAyikla(s, this.visitRequests.signal);
    } catch (e) {
      debugPrint('kanalAyikla hata verdi', e);
      outcome = { failover: true };
    }
    // A page that arrives after the user moved on belongs to no server of the current channel.
    if (visit !== this.visit) return null;
    if ('address' in outcome) return outcome.address;
    return this.kanalHataVErdi(link);
  }

  /** Opens server `deneme` in its engine; `url2` is an address failover has already resolved. */
  async videoYukle(options?: { url2?: string | null }): Promise<void> {
    const visit = this.visit;
    // Should this server fail, the next one is reached without a new connection's round trips.
    preconnectServer(this.link?.[this.deneme + 1]);
    const url = options?.url2 !== undefined ? options.url2 : await this.kanalAyikla(this.link);
    if (visit !== this.visit) return;
    runInAction(() => (this.izlemeLinki = url));
    if (url === null) {
      // An archive that failed has said so itself.
      if (!this.zaman.arsiv) this.hataBildir();
      return;
    }
    const s = this.server;
    if (!s) return;
    const type = s.playerType;
    if ((type === 1 || type === 2 || type === 4) && !isStreamAddress(url)) {
      debugPrint('videoYukle: oynatılamayan adres ' + url);
      void this.yenidenYukle(visit);
      return;
    }
    switch (type) {
      case 1: {
        const c = await this.engines.basic();
        if (!this.install(c, visit)) return;
        c.on((e) => {
          if (e.type === 'ended' && this.zaman.arsiv) this.programBitti(visit, false);
          else this.basicDinleyici(visit);
        });
        this.tut('basicController', c);
        void c.load(url, {}).catch((e: unknown) => debugPrint('basic', e));
        break;
      }
      case 2: {
        const c = await this.engines.ffmpeg();
        if (!this.install(c, visit)) return;
        this.tut('controller', c);
        const off = c.on((e) => this.ffmpegDinleyici(e, visit, c));
        try {
          await c.load(url, engineHeaders(s.headers, s.userAgent));
        } catch (e) {
          // An engine that cannot take the source has failed as surely as one that errs later.
          off();
          debugPrint('ffmpeg kaynak kabul edilmedi', e);
          if (visit === this.visit) void this.yenidenYukle(visit, c);
          return;
        }
        break;
      }
      case 3: {
        const c = await this.engines.youtube();
        if (!this.install(c, visit)) return;
        runInAction(() => {
          this.youtubeController = c;
          // The YouTube engine reports no start to the store.
          this.playing = true;
        });
        c.on((e) => this.youtubeDinleyici(e, visit, c));
        void c.load(youtubeVideoId(s.serverUrl) ?? '', {}).catch((e: unknown) => debugPrint('youtube', e));
        break;
      }
      case 4: {
        const c = await this.engines.hls();
        if (!this.install(c, visit)) return;
        c.on((e) => this.hlsDinleyici(e, visit, c));
        this.tut('hlsController', c);
        if (this.zaman.arsiv && zamanKaydirici(c)) c.basindanBasla?.();
        if (this.kutu) kutuyaUyan(c)?.kutuyaUy();
        void c.load(url, engineHeaders(s.headers, s.userAgent)).catch((e: unknown) => debugPrint('hls', e));
        break;
      }
      default:
        debugPrint('videoYukle: bilinmeyen oynatıcı ' + String(type));
        return;
    }
    if (this.kutu) this.sesUygula();
    if (visit === this.visit) runInAction(() => (this.hataBirkezOlur = true));
  }

  private tut(field: EngineField, c: PlayerEngine): void {
    runInAction(() => ((this as Record<EngineField, PlayerEngine | null>)[field] = c));
  }

  /** Shows a newly made engine, unless the visit it was made for has ended meanwhile. */
  private install(c: PlayerEngine, visit: number): boolean {
    if (visit !== this.visit) {
      c.release();
      return false;
    }
    this.stage.show(c);
    this.izler.bagla(c.tracks ?? null);
    if (this.kutu) this.kutuyuIzle();
    return true;
  }

  /** Current basic-engine volume, 0..1. */
  async getVolume(): Promise<number> {
    return this.canli(this.basicController, 'basic').getVolume();
  }

  /** Current FFmpeg-engine volume, 0..100. */
  async getVolumeJk(): Promise<number> {
    return this.canli(this.controller, 'ffmpeg').getVolume();
  }

  async volumeUp(): Promise<void> {
    await this.volumeStep(1);
  }

  async volumeDown(): Promise<void> {
    await this.volumeStep(-1);
  }

  private async volumeStep(sign: 1 | -1): Promise<void> {
    switch (this.server?.playerType) {
      case 1: {
        const v = await this.getVolume();
        this.canli(this.basicController, 'basic').setVolume(Math.min(1, Math.max(0, v + sign * 0.01)));
        break;
      }
      case 2: {
        const v = await this.getVolumeJk();
        this.canli(this.controller, 'ffmpeg').setVolume(v + sign);
        break;
      }
      case 3: {
        const c = this.canli(this.youtubeController, 'youtube');
        const v = Math.min(100, Math.max(0, this.youtubeVolue + sign));
        runInAction(() => (this.youtubeVolue = v));
        c.setVolume(v);
        break;
      }
      default:
        break;
    }
  }

  private canli<T extends PlayerEngine>(c: T | null, name: string): T {
    if (!c || c.released) throw new Error(`No ${name} engine`);
    return c;
  }

  /** The playback reset before another channel is loaded into the same picture. */
  kanalGecis(): void {
    this.stage.hold();
    this.reset();
  }

  /**
   * Releases everything the session started (engines, timers, the visit's requests) and clears its
   * picture. The session is then at rest: its owner may drop it, or give it another channel.
   * `basicSonrasi` runs between the basic engine's release and the others' (the phone's player lets
   * go of its play-pause animation there).
   */
  dispose(basicSonrasi?: () => void): void {
    this.reset(basicSonrasi);
    this.stage.clear();
  }

  private reset(basicSonrasi?: () => void): void {
    this.visit++;
    if (this.arsivSaati) clearInterval(this.arsivSaati);
    this.arsivSaati = null;
    if (this.kutuSaati) clearInterval(this.kutuSaati);
    this.kutuSaati = null;
    this.kutuOnceki = null;
    this.visitRequests.abort();
    this.visitRequests = new AbortController();
    this.zaman.sifirla();
    this.izler.bagla(null);
    this.deneme = 0;
    // A released engine is kept by nobody: its element and buffers go with it.
    releaseEngine(this.basicController);
    this.basicController = null;
    basicSonrasi?.();
    for (const f of ['youtubeController', 'hlsController', 'controller'] as const) {
      releaseEngine(this[f]);
      this[f] = null;
    }
    this.playing = false;
    this.mute = this.kutu ? this.mute : false;
    this.hataBirkezOlur = true;
    this.uyariSilme = true;
    this.yukleniyor = false;
    this.youtubeVolue = 50;
    this.izlemeLinki = null;
    this.sunucusuz = false;
  }

  /**
   * Lets go of an engine the session no longer listens to: released at once, so that a late answer
   * of its server plays, loads and holds nothing, and dropped from its field. Its last picture stays
   * on the stage until the next engine has one.
   */
  private birak(c: PlayerEngine): void {
    if (this.stage.engine === c) this.stage.hold();
    this.izler.coz(c.tracks);
    for (const f of ['basicController', 'controller', 'youtubeController', 'hlsController'] as const)
      if (this[f] === c) this[f] = null;
    releaseEngine(c);
  }

  /**
   * A tile's picture is looked at now and then: one that drops frames or stalls steps down a
   * rendition, so the tiles beside it keep theirs.
   */
  private kutuyuIzle(): void {
    if (this.kutuSaati) return;
    this.kutuSaati = setInterval(() => {
      const c = this.currentEngine;
      const k = c && !c.released ? kutuyaUyan(c) : null;
      const q = k?.kalite();
      if (!k || !q) return;
      const o = this.kutuOnceki;
      this.kutuOnceki = q;
      if (!o || !this.playing) return;
      const toplam = q.toplam - o.toplam;
      const dusen = q.dusen - o.dusen;
      const geride =
        (toplam > 0 && dusen / toplam > OturumAyarlari.KUTU_DUSEN_ORANI) || q.bekleme > o.bekleme;
      if (geride && k.seviyeDusur()) runInAction(() => this.dusurme++);
    }, OturumAyarlari.KUTU_IZLEME_MS);
  }

  // --- Listeners of the engines -------------------------------------------------------------------

  private basicDinleyici(visit: number): void {
    if (visit !== this.visit) return;
    // Looks at the current controller: a replaced one that still reports changes nothing.
    const c = this.basicController;
    if (!c || c.released) return;
    debugPrint('basic durum', c.hasError ? 'hata' : c.isPlaying() ? 'oynuyor' : 'bekliyor');
    if (c.hasError) void this.yenidenYukle(visit, c);
    if (c.isPlaying()) this.ilkBaslangic();
  }

  private ffmpegDinleyici(e: EngineEvent, visit: number, c: FfmpegController): void {
    if (visit !== this.visit) return;
    debugPrint('ffmpeg', e.type);
    switch (e.type) {
      case 'error':
        runInAction(() => (this.yukleniyor = false));
        if (this.hataBirkezOlur) {
          runInAction(() => (this.hataBirkezOlur = false));
          void this.yenidenYukle(visit, c);
        }
        break;
      case 'playing':
        this.ilkBaslangic();
        runInAction(() => (this.yukleniyor = true));
        break;
      case 'paused':
        runInAction(() => (this.yukleniyor = false));
        this.sahip.duraklatildi?.();
        break;
      case 'preparing':
        runInAction(() => (this.yukleniyor = true));
        break;
      case 'resumedAtOldest':
        this.hataBildirimi.show(BASINDAN_DEVAM_BILDIRIMI);
        break;
      default:
        break;
    }
  }

  /**
   * A YouTube server whose script or video does not come fails over as any other: left alone, it
   * is a black frame with a play button that does nothing. It never started, so the next server
   * shows the loading view.
   */
  private youtubeDinleyici(e: EngineEvent, visit: number, c: YoutubeController): void {
    if (visit !== this.visit || e.type !== 'error') return;
    debugPrint('youtube', e.type);
    runInAction(() => (this.playing = false));
    void this.yenidenYukle(visit, c);
  }

  private hlsDinleyici(e: EngineEvent, visit: number, c: HlsController): void {
    if (visit !== this.visit) return;
    debugPrint('hls', e.type);
    if (e.type === 'error') void this.yenidenYukle(visit, c);
    else if (e.type === 'playing') this.ilkBaslangic();
    else if (e.type === 'controlsToggled') this.sahip.kontrolIstendi?.();
    else if (e.type === 'resumedAtOldest') this.hataBildirimi.show(BASINDAN_DEVAM_BILDIRIMI);
    else if (e.type === 'ended' && this.zaman.arsiv) this.programBitti(visit, false);
  }

  /** Failover, then the next server's address in its engine; the engine that failed is let go first. */
  private async yenidenYukle(visit: number, failed: PlayerEngine | null = null): Promise<void> {
    if (failed) this.birak(failed);
    const url = await this.kanalHataVErdi(this.link);
    if (url !== null && visit === this.visit) void this.videoYukle({ url2: url });
  }

  /** The first successful start withdraws the channel's error report once per visit. */
  private ilkBaslangic(): void {
    const kanalId = this.kanalId;
    if (this.uyariSilme && kanalId !== null) void Fonksiyon.kanalHatasiSil(kanalId);
    this.playing = true;
    this.uyariSilme = false;
    this.sahip.basladi?.();
  }

  private hataBildir(): void {
    this.hataBildirimi.show(HATA_BILDIRIMI);
  }

  private async preferences(): Promise<PreferencesStore> {
    const held = XuGetIt.isRegistered(GenelViewModel) ? XuGetIt.get(GenelViewModel).sharedPreferences : null;
    return held ?? (await platform().preferences.getInstance());
  }
}
