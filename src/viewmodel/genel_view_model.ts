import { action, makeObservable, observable, runInAction, type IObservableValue } from 'mobx';
import { PageState } from '../enums/page_state';
import type { AyarlarModel } from '../modeller/ayar_model';
import type { Kullanici } from '../modeller/kullanici_model';
import type { PreferencesStore } from '../platform/ports';
import { AyarYukleme } from '../yukleme/ayar_yukleme';
import type { BaseViewModel, ViewContext } from './base_view_model';

// Readers are told of every write, an equal value included (the splash re-reads its state on each
// step), so these boxes never consider two values equal.
const alwaysChanged = (): boolean => false;

function box<T>(initial: T): IObservableValue<T> {
  return observable.box<T>(initial, { deep: false, equals: alwaysChanged });
}

/** App-wide store: remote settings, preferences handle, user record, splash progress and start-up state. */
export class GenelViewModel implements BaseViewModel {
  private readonly _ayarlarModel = box<AyarlarModel | null>(null);
  private readonly _sharedPreferences = box<PreferencesStore | null>(null);
  private readonly _kullanici = box<Kullanici | null>(null);
  private readonly _splashYuzdelik = box<number>(0);
  private readonly _pageState = box<PageState>(PageState.NORMAL);
  private context: ViewContext = null;

  constructor() {
    makeObservable(this, {
      setAyarlarModel: action,
      setSharedPreferences: action,
      setKullanici: action,
      setSplashYuzdelik: action,
      setPageState: action,
      yuzdelikArtir: action,
    });
  }

  get ayarlarModel(): AyarlarModel | null {
    return this._ayarlarModel.get();
  }
  set ayarlarModel(value: AyarlarModel | null) {
    this.setAyarlarModel(value);
  }
  setAyarlarModel(value: AyarlarModel | null): void {
    this._ayarlarModel.set(value);
  }

  get sharedPreferences(): PreferencesStore | null {
    return this._sharedPreferences.get();
  }
  set sharedPreferences(value: PreferencesStore | null) {
    this.setSharedPreferences(value);
  }
  setSharedPreferences(value: PreferencesStore | null): void {
    this._sharedPreferences.set(value);
  }

  get kullanici(): Kullanici | null {
    return this._kullanici.get();
  }
  set kullanici(value: Kullanici | null) {
    this.setKullanici(value);
  }
  setKullanici(value: Kullanici | null): void {
    this._kullanici.set(value);
  }

  get splashYuzdelik(): number {
    return this._splashYuzdelik.get();
  }
  set splashYuzdelik(value: number) {
    this.setSplashYuzdelik(value);
  }
  setSplashYuzdelik(value: number): void {
    this._splashYuzdelik.set(value);
  }

  get pageState(): PageState {
    return this._pageState.get();
  }
  set pageState(value: PageState) {
    this.setPageState(value);
  }
  setPageState(value: PageState): void {
    this._pageState.set(value);
  }

  /** Not observable: views never re-render because of it. */
  setContext(context: ViewContext): void {
    this.context = context;
  }

  getContext(): ViewContext {
    return this.context;
  }

  /** Adds `x` to the splash progress, which stops at exactly 1; a sum that is not a number changes nothing. */
  yuzdelikArtir(x: number): void {
    const s = this._splashYuzdelik.get() + x;
    if (Number.isNaN(s)) return;
    this._splashYuzdelik.set(s < 1 ? s : 1);
  }

  /** Loads the remote settings; on failure the error passes on and `ayarlarModel` stays as it was. */
  async getAyarlar(): Promise<AyarlarModel> {
    const model = await new AyarYukleme().index();
    runInAction(() => this._ayarlarModel.set(model));
    return model;
  }

  toString(): string {
    return (
      `ayarlarModel: ${String(this.ayarlarModel)},\n` +
      `sharedPreferences: ${String(this.sharedPreferences)},\n` +
      `kullanici: ${String(this.kullanici)},\n` +
      `splashYuzdelik: ${String(this.splashYuzdelik)},\n` +
      `pageState: ${String(this.pageState)}\n    `
    );
  }
}
