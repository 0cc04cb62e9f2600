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
import { action, makeObservable, observable, runInAction } from 'mobx';
import { GenelViewModel } from './genel_view_model';
import type { BaseViewModel } from './base_view_model';
import type { Serverler } from '../modeller/tv_model';
import { platform } from '../platform';
import type { Route } from '../platform/navigator/route';
import { Routes } from '../routes';
import { NoticeFeed } from '../widget/notice_feed';
import { XuGetIt } from '../xu_get_it';
import type { AnimationController } from '../yardimci/animation_controller';
import { debugPrint } from '../yardimci/debug';
import { Ekran } from '../yardimci/ekran';
import { whenIdle } from '../yardimci/idle';
import type {
  BasicController,
  FfmpegController,
  HlsController,
  PlayerEngine,
  YoutubeController,
} from '../yardimci/player/engine';
import { defaultEngines, prefetchEngines, type EngineFactory } from '../yardimci/player/engines';
import { preconnectServer } from '../yardimci/player/stream_access';
import type { ArsivProgrami } from '../yardimci/arsiv';
import { KontrolGorunurlugu } from './kontrol_gorunurlugu';
import { OynatmaOturumu } from './oynatma_oturumu';
import type { ArsivOynatma } from './zaman_cizelgesi';

export {
  ARSIV_BILDIRIMI,
  ARSIV_KAPANIS_BILDIRIMI,
  BASINDAN_DEVAM_BILDIRIMI,
  BASTAN_BASLATILAMAZ_BILDIRIMI,
  HATA_BILDIRIMI,
} from './oynatma_oturumu';

/** What the store needs of the screen's context: the navigator the player route is on. */
export interface PlayerContext {
  routeNamed(name: string): Route;
  push(route: Route): Promise<unknown>;
  /** Takes `route` off the stack wherever it is: pages (an interstitial, search) may be above it. */
  removeRoute(route: Route): void;
  /** Loads a route's screen code ahead of its first push. */
  preload?(name: string): Promise<void>;
}

/** Hides the controls this long after a visit starts, and after each tap. */
const CONTROLS_AFTER_START_MS = 5000;
const CONTROLS_AFTER_TAP_MS = 30000;

/** The session's fields the screen reads and writes through the store, under their own names. */
const OTURUM_ALANLARI = [
  'youtubeController',
  'controller',
  'hlsController',
  'basicController',
  'kanalId',
  'mute',
  'link',
  'deneme',
  'playing',
  'hataBirkezOlur',
  'uyariSilme',
  'yukleniyor',
  'youtubeVolue',
  'izlemeLinki',
] as const;

export class IzlemeEkraniViewModel implements BaseViewModel {
  private _animationController: AnimationController | null = null;
  private _controls = true;
  private _yatayEkran = true;
  private _yanListe = true;

  private context: PlayerContext | null = null;
  /** The player's own route: running out of servers closes it, not whatever is on top. */
  private route: Route | null = null;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  /** The start sequence of the current visit has begun. */
  private started = false;

  /** The player's notices; the app root shows them. */
  readonly hataBildirimi = new NoticeFeed();
  /** The channel that plays: one session for the whole process, at rest between visits. */
  readonly oturum: OynatmaOturumu;

  constructor(private readonly engines: EngineFactory = defaultEngines) {
    this.oturum = new OynatmaOturumu({
      engines,
      bildirim: this.hataBildirimi,
      sahip: {
        sunucuKalmadi: () => {
          if (this.route) this.context?.removeRoute(this.route);
        },
        akisDegisti: () =>
          runInAction(() => {
            this.controls = true;
            this.yanListe = true;
          }),
        kontrolIstendi: () => runInAction(() => (this.controls = !this.controls)),
        basladi: () => this.animationController?.forward(),
        duraklatildi: () => this.animationController?.reverse(),
      },
    });
    makeObservable<IzlemeEkraniViewModel, '_animationController' | '_controls' | '_yatayEkran' | '_yanListe'>(
      this,
      {
        _animationController: observable.ref,
        _controls: observable.ref,
        _yatayEkran: observable.ref,
        _yanListe: observable.ref,
        kanalGecis: action,
        dispose: action,
      },
      { name: 'IzlemeEkraniViewModel' },
    );
    // The screen and the tests read and write the session's state as the store's own.
    for (const k of OTURUM_ALANLARI)
      Object.defineProperty(this, k, {
        get: () => this.oturum[k],
        set: (v: never) => runInAction(() => ((this.oturum as unknown as Record<string, unknown>)[k] = v)),
        enumerable: true,
        configurable: true,
      });
  }

  declare youtubeController: YoutubeController | null;
  /** The FFmpeg engine's controller. */
  declare controller: FfmpegController | null;
  declare hlsController: HlsController | null;
  declare basicController: BasicController | null;
  declare kanalId: number | null;
  declare mute: boolean;
  declare link: Serverler[] | null;
  declare deneme: number;
  declare playing: boolean;
  declare hataBirkezOlur: boolean;
  declare uyariSilme: boolean;
  declare yukleniyor: boolean;
  declare youtubeVolue: number;
  declare izlemeLinki: string | null;

  // The screen's own state. The screen writes it by assignment: each write is a small action.
  get animationController() {
    return this._animationController;
  }
  set animationController(v: AnimationController | null) {
    runInAction(() => (this._animationController = v));
    // The stream may have started before the screen made its controller.
    if (v && this.playing) v.forward();
  }
  get controls() {
    return this._controls;
  }
  set controls(v: boolean) {
    runInAction(() => (this._controls = v));
  }
  get yatayEkran() {
    return this._yatayEkran;
  }
  set yatayEkran(v: boolean) {
    runInAction(() => (this._yatayEkran = v));
  }
  get yanListe() {
    return this._yanListe;
  }
  set yanListe(v: boolean) {
    runInAction(() => (this._yanListe = v));
  }

  /** The picture the player surface shows. */
  get stage() {
    return this.oturum.stage;
  }
  /** The timeline of the stream that plays: its window, and whether it comes from the archive. */
  get zaman() {
    return this.oturum.zaman;
  }
  /** The audio and subtitle tracks of the engine on screen, and the preferred languages. */
  get izler() {
    return this.oturum.izler;
  }
  /** The server being played or tried, or null. */
  get server(): Serverler | null {
    return this.oturum.server;
  }
  /** The controller of the engine the current server names, or null. */
  get currentEngine(): PlayerEngine | null {
    return this.oturum.currentEngine;
  }

  /** Opens the player for a channel. */
  async izlemeSayfasinaGec(
    context: PlayerContext,
    link: Serverler[] | null,
    kanalId: number | null,
  ): Promise<void> {
    this.oturum.kanalVer(kanalId, link);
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
    this.oturum.arsivBaslat({ program, canliLink, kur, ...akis });
    await this.izlemeSayfasinaGec(context, arsivLink, kanalId);
  }

  /** "Baştan başlat": the programme on air (or the one from the archive) from its start. */
  bastanBaslat(): Promise<void> {
    return this.oturum.bastanBaslat();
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
  getKanalYukleme(kanalId: number | null): Promise<void> {
    return this.oturum.getKanalYukleme(kanalId);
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
    const prefs =
      (XuGetIt.isRegistered(GenelViewModel) ? XuGetIt.get(GenelViewModel).sharedPreferences : null) ??
      (await platform().preferences.getInstance());
    const yatay = prefs.getBool('izlemeEkrani') ?? false;
    const oriented = (yatay ? Ekran.setYatay() : Ekran.setDikey()).catch((e: unknown) =>
      debugPrint('orientation', e),
    );
    const yanListe = prefs.getBool('izlemeEkraniYanListe') ?? true;
    runInAction(() => {
      this.yatayEkran = yatay;
      this.yanListe = yanListe;
    });
    return { oriented };
  }

  /** Moves to the next server and gives its address; null when none is left (the player closes). */
  kanalHataVErdi(link: Serverler[] | null): Promise<string | null> {
    return this.oturum.kanalHataVErdi(link);
  }

  /** The address of server `deneme`: its own, or the one extracted from its provider page. */
  kanalAyikla(link: Serverler[] | null): Promise<string | null> {
    return this.oturum.kanalAyikla(link);
  }

  /** Opens server `deneme` in its engine; `url2` is an address failover has already resolved. */
  videoYukle(options?: { url2?: string | null }): Promise<void> {
    return this.oturum.videoYukle(options);
  }

  /** Current basic-engine volume, 0..1. */
  getVolume(): Promise<number> {
    return this.oturum.getVolume();
  }

  /** Current FFmpeg-engine volume, 0..100. */
  getVolumeJk(): Promise<number> {
    return this.oturum.getVolumeJk();
  }

  volumeUp(): Promise<void> {
    return this.oturum.volumeUp();
  }

  volumeDown(): Promise<void> {
    return this.oturum.volumeDown();
  }

  /** The playback reset before another channel is loaded into the same screen. */
  kanalGecis(): void {
    this.oturum.kanalGecis();
    this.ekraniSifirla();
  }

  /** Leaving the player screen. */
  dispose(): void {
    this.oturum.deneme = 0;
    const ui = platform().systemUi;
    void Ekran.setDikey().catch((e: unknown) => debugPrint('setDikey', e));
    void ui.showSystemBars().catch((e: unknown) => debugPrint('showSystemBars', e));
    void ui.keepScreenOn(false).catch((e: unknown) => debugPrint('keepScreenOn', e));
    // Timers of this visit must not reach into the next one.
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
    this.gorunurluk.sifirla();
    this.oturum.dispose(() => this.animationController?.dispose());
    this.ekraniSifirla();
    this.context = null;
    this.route = null;
    this.started = false;
  }

  private ekraniSifirla(): void {
    this.controls = true;
    this.yatayEkran = true;
    this.yanListe = true;
  }

  /** What keeps the controls up when a hide comes due (a menu, keyboard focus, recent keys). */
  readonly gorunurluk = new KontrolGorunurlugu(
    () => runInAction(() => (this.controls = false)),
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
