// The player store: everything the player screen shows and everything playback needs between two
// engine events.
//
// How the player screen uses it:
// - The home screen, once idle, calls `oynaticiyiHazirla(navigator)`: the player's code is then in
//   before the first tap.
// - A channel tile (or detail screen) calls `izlemeSayfasinaGec(navigator, kanal.serverler, kanal.id)`;
//   this stores the channel and pushes "izle.view".
// - On mount the screen calls, synchronously (useLayoutEffect, so the engine starts before the first
//   paint): `setContext(navigator)`, `init()`, then `animationController = new AnimationController(200)`.
// - The picture: `<PlayerSurface stage={store.stage} />` filling the picture layer. It shows the current
//   engine's element and, during a zap, the previous picture until the next one is decoded; render it
//   whenever an engine exists (not only while `playing`) and draw the loading view over it, so a zap
//   keeps the last picture under the spinner.
// - Taps: `controls = !controls` then `getKontrollerShow()`; mute, play/pause and volume through the
//   controller fields and `volumeUp`/`volumeDown`; a channel switch is `kanalGecis()`, then `kanalId`,
//   `link`, and `videoYukle()` without waiting.
// - On unmount: `dispose()`.
// - The error notice is not shown by the store: `hataBildirimi` is the feed the app root shows.
import { comparer, observable, runInAction, type IObservableValue } from 'mobx';
import { GenelViewModel } from './genel_view_model';
import type { BaseViewModel } from './base_view_model';
import type { Kanallar, Serverler } from '../modeller/tv_model';
import { platform } from '../platform';
import type { Route } from '../platform/navigator/route';
import type { PreferencesStore } from '../platform/ports';
import { Routes } from '../routes';
import { NoticeFeed } from '../widget/notice_feed';
import { XuGetIt } from '../xu_get_it';
import type { AnimationController } from '../yardimci/animation_controller';
import { debugPrint } from '../yardimci/debug';
import { Ekran } from '../yardimci/ekran';
import { Fonksiyon } from '../yardimci/Fonksiyonlarim';
import { whenIdle } from '../yardimci/idle';
import {
  engineHeaders,
  type BasicController,
  type EngineEvent,
  type FfmpegController,
  type HlsController,
  type PlayerEngine,
  type YoutubeController,
} from '../yardimci/player/engine';
import { defaultEngines, prefetchEngines, type EngineFactory } from '../yardimci/player/engines';
import { PlayerStage } from '../yardimci/player/player_stage';
import { sayfadanAyikla, type Ayiklama } from '../yardimci/player/provider_page';
import { preconnectServer } from '../yardimci/player/stream_access';
import { IzDenetleyici } from '../yardimci/player/tracks';
import { youtubeVideoId } from '../yardimci/player/youtube_id';
import { KanalYukleme } from '../yukleme/kanal_yukleme';
import { bugunkuProgram, type ArsivProgrami } from '../yardimci/arsiv';
import {
  arsivAkisi,
  arsivSunuculari,
  programBasligi,
  yayindakiProgram,
} from '../yardimci/player/arsiv_oynatma';
import { arsivYukle } from '../yukleme/arsiv_yukle';
import { zamanKaydirici } from '../yardimci/player/timeline';
import { KontrolGorunurlugu } from './kontrol_gorunurlugu';
import { ZamanCizelgesi, type ArsivOynatma } from './zaman_cizelgesi';

/** What the store needs of the screen's context: the navigator the player route is on. */
export interface PlayerContext {
  routeNamed(name: string): Route;
  push(route: Route): Promise<unknown>;
  /** Takes `route` off the stack wherever it is: pages (an interstitial, search) may be above it. */
  removeRoute(route: Route): void;
  /** Loads a route's screen code ahead of its first push. */
  preload?(name: string): Promise<void>;
}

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

/** How often an archive that plays is looked at for its end and the live edge. */
const ARSIV_IZLEME_MS = 1000;

/** Hides the controls this long after a visit starts, and after each tap. */
const CONTROLS_AFTER_START_MS = 5000;
const CONTROLS_AFTER_TAP_MS = 30000;

/** Releases an engine; one that throws while letting go is let go of all the same. */
function releaseEngine(c: PlayerEngine | null): void {
  try {
    c?.release();
  } catch (e) {
    debugPrint('release', e);
  }
}

/** Releases the engine a store field holds and empties the field. */
function letGo(field: IObservableValue<PlayerEngine | null>): void {
  releaseEngine(field.get());
  field.set(null);
}

function box<T>(initial: T): IObservableValue<T> {
  return observable.box<T>(initial, { deep: false, equals: comparer.default });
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

export class IzlemeEkraniViewModel implements BaseViewModel {
  private readonly _animationController = box<AnimationController | null>(null);
  private readonly _youtubeController = box<YoutubeController | null>(null);
  private readonly _controller = box<FfmpegController | null>(null);
  private readonly _hlsController = box<HlsController | null>(null);
  private readonly _basicController = box<BasicController | null>(null);
  private readonly _kanalId = box<number | null>(null);
  private readonly _mute = box(false);
  private readonly _link = box<Serverler[] | null>(null);
  private readonly _deneme = box(0);
  private readonly _playing = box(false);
  private readonly _hataBirkezOlur = box(true);
  private readonly _uyariSilme = box(true);
  private readonly _yukleniyor = box(false);
  private readonly _youtubeVolue = box(50);
  private readonly _izlemeLinki = box<string | null>(null);
  private readonly _controls = box(true);
  private readonly _yatayEkran = box(true);
  private readonly _yanListe = box(true);

  private context: PlayerContext | null = null;
  /** The player's own route: running out of servers closes it, not whatever is on top. */
  private route: Route | null = null;
  /** Grows at every playback reset: work begun for an earlier channel or visit sees it and stops. */
  private visit = 0;
  /** Aborted when the visit ends: its page fetches are not left to run on. */
  private visitRequests = new AbortController();
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  /** The start sequence of the current visit has begun. */
  private started = false;

  /** The picture the player surface shows. */
  readonly stage = new PlayerStage();
  /** The player's notices (a channel that failed on every server, an archive that did not play, a
   * resume the stream had moved past); the app root shows them. */
  readonly hataBildirimi = new NoticeFeed();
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

  constructor(private readonly engines: EngineFactory = defaultEngines) {}

  // Observables, in their order. Each setter is a small action that notifies only on a change.
  get animationController() {
    return this._animationController.get();
  }
  set animationController(v: AnimationController | null) {
    runInAction(() => this._animationController.set(v));
    // The stream may have started before the screen made its controller.
    if (v && this.playing) v.forward();
  }
  get youtubeController() {
    return this._youtubeController.get();
  }
  set youtubeController(v: YoutubeController | null) {
    runInAction(() => this._youtubeController.set(v));
  }
  /** The FFmpeg engine's controller. */
  get controller() {
    return this._controller.get();
  }
  set controller(v: FfmpegController | null) {
    runInAction(() => this._controller.set(v));
  }
  get hlsController() {
    return this._hlsController.get();
  }
  set hlsController(v: HlsController | null) {
    runInAction(() => this._hlsController.set(v));
  }
  get basicController() {
    return this._basicController.get();
  }
  set basicController(v: BasicController | null) {
    runInAction(() => this._basicController.set(v));
  }
  get kanalId() {
    return this._kanalId.get();
  }
  set kanalId(v: number | null) {
    runInAction(() => this._kanalId.set(v));
  }
  get mute() {
    return this._mute.get();
  }
  set mute(v: boolean) {
    runInAction(() => this._mute.set(v));
  }
  get link() {
    return this._link.get();
  }
  set link(v: Serverler[] | null) {
    runInAction(() => this._link.set(v));
  }
  get deneme() {
    return this._deneme.get();
  }
  set deneme(v: number) {
    runInAction(() => this._deneme.set(v));
  }
  get playing() {
    return this._playing.get();
  }
  set playing(v: boolean) {
    runInAction(() => this._playing.set(v));
  }
  get hataBirkezOlur() {
    return this._hataBirkezOlur.get();
  }
  set hataBirkezOlur(v: boolean) {
    runInAction(() => this._hataBirkezOlur.set(v));
  }
  get uyariSilme() {
    return this._uyariSilme.get();
  }
  set uyariSilme(v: boolean) {
    runInAction(() => this._uyariSilme.set(v));
  }
  get yukleniyor() {
    return this._yukleniyor.get();
  }
  set yukleniyor(v: boolean) {
    runInAction(() => this._yukleniyor.set(v));
  }
  get youtubeVolue() {
    return this._youtubeVolue.get();
  }
  set youtubeVolue(v: number) {
    runInAction(() => this._youtubeVolue.set(v));
  }
  get izlemeLinki() {
    return this._izlemeLinki.get();
  }
  set izlemeLinki(v: string | null) {
    runInAction(() => this._izlemeLinki.set(v));
  }
  get controls() {
    return this._controls.get();
  }
  set controls(v: boolean) {
    runInAction(() => this._controls.set(v));
  }
  get yatayEkran() {
    return this._yatayEkran.get();
  }
  set yatayEkran(v: boolean) {
    runInAction(() => this._yatayEkran.set(v));
  }
  get yanListe() {
    return this._yanListe.get();
  }
  set yanListe(v: boolean) {
    runInAction(() => this._yanListe.set(v));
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

  /** Opens the player for a channel. */
  async izlemeSayfasinaGec(
    context: PlayerContext,
    link: Serverler[] | null,
    kanalId: number | null,
  ): Promise<void> {
    runInAction(() => {
      this._kanalId.set(kanalId);
      this._link.set(link);
    });
    this.engines.prefetch(link?.[0]?.playerType ?? null);
    preconnectServer(link?.[0]);
    this.context = context;
    const route = context.routeNamed(Routes.izle);
    this.route = route;
    const pushed = context.push(route);
    // The visit starts now, while the player screen is being built: the stream does not wait for the
    // screen's first render (the screen's own `init` then finds it started).
    this.init();
    await pushed;
  }

  /**
   * Opens the player on a programme of the archive: `arsivLink` are the channel's servers that keep
   * it (their addresses made for the programme), `canliLink` the live ones "CANLI" returns to.
   */
  async arsivdenIzle(
    context: PlayerContext,
    kanalId: number | null,
    program: ArsivProgrami,
    arsivLink: Serverler[],
    canliLink: Serverler[] | null,
    /** The archive servers from another moment of the programme on; lets a seek ask again. */
    kur?: (baslangic: Date, bitis: Date) => Serverler[],
    /** The programme's title and the way to the next one, so that one programme follows another. */
    akis?: Pick<ArsivOynatma, 'baslik' | 'sonraki'>,
  ): Promise<void> {
    this.zaman.arsiv = { program, canliLink, kur, ...akis };
    this.arsiviIzle();
    await this.izlemeSayfasinaGec(context, arsivLink, kanalId);
  }

  /**
   * "Baştan başlat": the programme on air from its start, from the archive, in the same screen; from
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
    const yatay = this.yatayEkran;
    this.kanalGecis();
    this.zaman.arsiv = {
      program,
      canliLink,
      kur: akis.kur,
      baslik: programBasligi(veri, i),
      sonraki: akis.sonraki,
    };
    this.arsiviIzle();
    runInAction(() => {
      this._yatayEkran.set(yatay);
      this._link.set(sunucular);
    });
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
    }, ARSIV_IZLEME_MS);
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
      this._link.set(n.sunucular);
      this._deneme.set(i);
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
      this._link.set(yeni);
      this._deneme.set(i);
    });
    void this.videoYukle({ url2: yeni[i].serverUrl });
  }

  /** Out of archive servers: live, or back where the user came from when the channel has no servers. */
  private arsivOynatilamadi(visit: number): void {
    if (visit !== this.visit) return;
    if (this.zaman.arsiv?.canliLink?.length) {
      this.hataBildirimi.show(ARSIV_BILDIRIMI);
      this.canliyaDon();
    } else {
      this.hataBildirimi.show(ARSIV_KAPANIS_BILDIRIMI);
      if (this.route) this.context?.removeRoute(this.route);
    }
  }

  /** From the archive back to the live channel, in the same screen. */
  private canliyaDon(): void {
    const a = this.zaman.arsiv;
    if (!a) return;
    const yatay = this.yatayEkran;
    this.kanalGecis();
    runInAction(() => {
      this._yatayEkran.set(yatay);
      this._link.set(a.canliLink);
    });
    void this.videoYukle();
  }

  /**
   * For the home screen while it is idle: the player screen's code and the engines' code are fetched
   * now, so that a tap on a tile waits for no download of ours (the YouTube script, from an outside
   * host, waits for a YouTube channel); the engines run at the first press on a tile
   * (`kanalaBasildi`) or after a long quiet. Gives the cancel function, for when home ends.
   */
  oynaticiyiHazirla(context: PlayerContext): () => void {
    whenIdle(() => void context.preload?.(Routes.izle).catch((e: unknown) => debugPrint('preload', e)));
    return prefetchEngines();
  }

  /** A finger or key is down on a channel's tile: its engine is readied before the tap ends. */
  kanalaBasildi(serverler: Serverler[] | null): void {
    this.engines.prefetch(serverler?.[0]?.playerType ?? null);
  }

  setContext(context: PlayerContext | null): PlayerContext | null {
    this.context = context;
    return context;
  }

  private arsivSaati: ReturnType<typeof setInterval> | null = null;

  /** Starts the visit's start sequence, once per visit. */
  init(): void {
    if (this.started) return;
    this.started = true;
    void this.getCek().catch((e: unknown) => debugPrint('getCek hata verdi', e));
  }

  /** The start of a visit: preferences, view report, keep-screen-on, the first server, the controls timer. */
  async getCek(): Promise<void> {
    // The orientation and the wake lock are asked for in this order, but the stream does not wait for
    // the platform to apply them: both may take a frame or more, and the zap would pay for it.
    const { oriented } = await this.ayarlariOku();
    await this.getKanalYukleme(this.kanalId);
    const awake = platform()
      .systemUi.keepScreenOn(true)
      .catch((e: unknown) => debugPrint('keepScreenOn', e));
    await this.videoYukle();
    await Promise.all([oriented, awake]);
    this.after(CONTROLS_AFTER_START_MS, () => this.hideControls());
  }

  /** Starts the view report of the channel without waiting for it. */
  async getKanalYukleme(kanalId: number | null): Promise<void> {
    if (kanalId === null) return;
    void new KanalYukleme().view(kanalId).catch((e: unknown) => debugPrint('izlenme', e));
  }

  /** Hides the controls 30 seconds from now; earlier timers keep running. */
  async getKontrollerShow(): Promise<void> {
    this.after(CONTROLS_AFTER_TAP_MS, () => this.hideControls());
  }

  /**
   * A menu of the controls (the tracks) is open or closed. While one is open the controls stay, as
   * the menu would go with them; a hide that came due meanwhile comes 30 s after it closes.
   */
  controlMenu(open: boolean): void {
    this.gorunurluk.menu(open);
  }

  private hideControls(): void {
    this.gorunurluk.gizleGeldi();
  }

  /** Applies the orientation and side-list preferences; done when the orientation is applied. */
  async ayarlarCek(): Promise<void> {
    await (
      await this.ayarlariOku()
    ).oriented;
  }

  /** Reads both preferences, sets the flags and asks for the orientation; gives that request. */
  // The request is wrapped: an async function would wait for a promise it returns.
  private async ayarlariOku(): Promise<{ oriented: Promise<void> }> {
    debugPrint('izleme geldi');
    const prefs = await this.preferences();
    const yatay = prefs.getBool('izlemeEkrani') ?? false;
    const oriented = (yatay ? Ekran.setYatay() : Ekran.setDikey()).catch((e: unknown) =>
      debugPrint('orientation', e),
    );
    const yanListe = prefs.getBool('izlemeEkraniYanListe') ?? true;
    runInAction(() => {
      this._yatayEkran.set(yatay);
      this._yanListe.set(yanListe);
    });
    return { oriented };
  }

  /** Moves to the next server and gives its address; null when none is left (the player closes). */
  async kanalHataVErdi(link: Serverler[] | null): Promise<string | null> {
    const visit = this.visit;
    this.deneme = this.deneme + 1;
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
      // Only the visit that failed closes its screen: the user may have left already.
      if (visit === this.visit && this.route) this.context?.removeRoute(this.route);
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
    this.izlemeLinki = url;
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
        this.basicController = c;
        void c.load(url, {}).catch((e: unknown) => debugPrint('basic', e));
        break;
      }
      case 2: {
        const c = await this.engines.ffmpeg();
        if (!this.install(c, visit)) return;
        this.controller = c;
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
          this._youtubeController.set(c);
          // The YouTube engine reports no start to the store.
          this._playing.set(true);
        });
        c.on((e) => this.youtubeDinleyici(e, visit, c));
        void c.load(youtubeVideoId(s.serverUrl) ?? '', {}).catch((e: unknown) => debugPrint('youtube', e));
        break;
      }
      case 4: {
        const c = await this.engines.hls();
        if (!this.install(c, visit)) return;
        c.on((e) => this.hlsDinleyici(e, visit, c));
        this.hlsController = c;
        if (this.zaman.arsiv && zamanKaydirici(c)) c.basindanBasla?.();
        void c.load(url, engineHeaders(s.headers, s.userAgent)).catch((e: unknown) => debugPrint('hls', e));
        break;
      }
      default:
        debugPrint('videoYukle: bilinmeyen oynatıcı ' + String(type));
        return;
    }
    if (visit === this.visit) this.hataBirkezOlur = true;
  }

  /** Shows a newly made engine, unless the visit it was made for has ended meanwhile. */
  private install(c: PlayerEngine, visit: number): boolean {
    if (visit !== this.visit) {
      c.release();
      return false;
    }
    this.stage.show(c);
    this.izler.bagla(c.tracks ?? null);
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
        this.youtubeVolue = v;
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

  /** The playback reset before another channel is loaded into the same screen. */
  kanalGecis(): void {
    this.stage.hold();
    this.reset(false);
  }

  /** Leaving the player screen. */
  dispose(): void {
    runInAction(() => {
      this._deneme.set(0);
      const ui = platform().systemUi;
      void Ekran.setDikey().catch((e: unknown) => debugPrint('setDikey', e));
      void ui.showSystemBars().catch((e: unknown) => debugPrint('showSystemBars', e));
      void ui.keepScreenOn(false).catch((e: unknown) => debugPrint('keepScreenOn', e));
      // Timers of this visit must not reach into the next one.
      for (const t of this.timers) clearTimeout(t);
      this.timers.clear();
      this.gorunurluk.sifirla();
      this.reset(true);
    });
    this.stage.clear();
    this.context = null;
    this.route = null;
    this.started = false;
  }

  private reset(withAnimation: boolean): void {
    this.visit++;
    if (this.arsivSaati) clearInterval(this.arsivSaati);
    this.arsivSaati = null;
    this.visitRequests.abort();
    this.visitRequests = new AbortController();
    this.zaman.sifirla();
    this.izler.bagla(null);
    runInAction(() => {
      this._deneme.set(0);
      // A released engine is kept by nobody: its element and buffers go with it.
      letGo(this._basicController);
      if (withAnimation) this.animationController?.dispose();
      letGo(this._youtubeController);
      letGo(this._hlsController);
      letGo(this._controller);
      this._playing.set(false);
      this._mute.set(false);
      this._hataBirkezOlur.set(true);
      this._uyariSilme.set(true);
      this._yukleniyor.set(false);
      this._youtubeVolue.set(50);
      this._izlemeLinki.set(null);
      this._controls.set(true);
      this._yatayEkran.set(true);
      this._yanListe.set(true);
    });
  }

  /**
   * Lets go of an engine the store no longer listens to: released at once, so that a late answer of
   * its server plays, loads and holds nothing, and dropped from its field. Its last picture stays on
   * the stage until the next engine has one.
   */
  private birak(c: PlayerEngine): void {
    if (this.stage.engine === c) this.stage.hold();
    this.izler.coz(c.tracks);
    runInAction(() => {
      for (const field of [
        this._basicController,
        this._controller,
        this._youtubeController,
        this._hlsController,
      ])
        if (field.get() === c) field.set(null);
    });
    releaseEngine(c);
  }

  // --- Listeners of the engines -------------------------------------------------------------------

  private basicDinleyici(visit: number): void {
    if (visit !== this.visit) return;
    // Looks at the store's current controller: a replaced one that still reports changes nothing.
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
        this.yukleniyor = false;
        if (this.hataBirkezOlur) {
          this.hataBirkezOlur = false;
          void this.yenidenYukle(visit, c);
        }
        break;
      case 'playing':
        this.ilkBaslangic();
        this.yukleniyor = true;
        break;
      case 'paused':
        this.yukleniyor = false;
        this.animationController?.reverse();
        break;
      case 'preparing':
        this.yukleniyor = true;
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
    this.playing = false;
    void this.yenidenYukle(visit, c);
  }

  private hlsDinleyici(e: EngineEvent, visit: number, c: HlsController): void {
    if (visit !== this.visit) return;
    debugPrint('hls', e.type);
    if (e.type === 'error') void this.yenidenYukle(visit, c);
    else if (e.type === 'playing') this.ilkBaslangic();
    else if (e.type === 'controlsToggled') this.controls = !this.controls;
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
    runInAction(() => {
      this._playing.set(true);
      this._uyariSilme.set(false);
    });
    this.animationController?.forward();
  }

  private hataBildir(): void {
    this.hataBildirimi.show(HATA_BILDIRIMI);
  }

  private async preferences(): Promise<PreferencesStore> {
    const held = XuGetIt.isRegistered(GenelViewModel) ? XuGetIt.get(GenelViewModel).sharedPreferences : null;
    return held ?? (await platform().preferences.getInstance());
  }

  /** What keeps the controls up when a hide comes due (a menu, keyboard focus, recent keys). */
  readonly gorunurluk = new KontrolGorunurlugu(
    () => (this.controls = false),
    (ms, run) => this.after(ms, run),
  );

  private after(ms: number, run: () => void): void {
    const t = setTimeout(() => {
      this.timers.delete(t);
      run();
    }, ms);
    this.timers.add(t);
  }

  toString(): string {
    const fields: [string, unknown][] = [
      ['animationController', this.animationController],
      ['youtubeController', this.youtubeController],
      ['controller', this.controller],
      ['hlsController', this.hlsController],
      ['basicController', this.basicController],
      ['kanalId', this.kanalId],
      ['mute', this.mute],
      ['link', this.link],
      ['deneme', this.deneme],
      ['playing', this.playing],
      ['hataBirkezOlur', this.hataBirkezOlur],
      ['uyariSilme', this.uyariSilme],
      ['yukleniyor', this.yukleniyor],
      ['youtubeVolue', this.youtubeVolue],
      ['izlemeLinki', this.izlemeLinki],
      ['controls', this.controls],
      ['yatayEkran', this.yatayEkran],
      ['yanListe', this.yanListe],
    ];
    return fields.map(([k, v]) => `${k}: ${String(v)}`).join(',\n') + '\n    ';
  }
}
