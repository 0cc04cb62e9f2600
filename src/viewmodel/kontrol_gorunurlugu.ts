/**
 * Whether the player's controls may hide when a hide comes due. A finger's taps keep their timers as
 * they are; what holds the controls up is a user at them by other means: a menu of theirs open,
 * keyboard focus inside them, or a key or a mouse movement in the last few seconds.
 */

/** A key or a mouse movement keeps the controls up this long after it. */
export const ETKINLIK_MS = 5000;
/** A hide that came due while a menu was open comes this long after it closes. */
export const MENU_SONRASI_MS = 30000;

export class KontrolGorunurlugu {
  private menuAcik = false;
  private odakIcinde = false;
  private sonEtkinlik = Number.NEGATIVE_INFINITY;
  /** A hide came due while held: it comes once the hold ends. */
  private bekleyen = false;
  /** A hide is already asked for at the end of the latest activity. */
  private etkinlikSorgusu = false;

  /**
   * @param gizle hides the controls.
   * @param sonra asks for `gizleGeldi()` in `ms` (on the visit's timers, so a visit's end clears it).
   */
  constructor(
    private readonly gizle: () => void,
    private readonly sonra: (ms: number, run: () => void) => void,
    private readonly simdi: () => number = () => Date.now(),
  ) {}

  /** A hide timer came due. */
  gizleGeldi(): void {
    if (this.menuAcik || this.odakIcinde) {
      this.bekleyen = true;
      return;
    }
    const kalan = this.sonEtkinlik + ETKINLIK_MS - this.simdi();
    if (kalan > 0) this.etkinliktenSonra(kalan);
    else this.gizle();
  }

  menu(acik: boolean): void {
    this.menuAcik = acik;
    if (!acik && this.bekleyen) {
      this.bekleyen = false;
      this.sonra(MENU_SONRASI_MS, () => this.gizleGeldi());
    }
  }

  /** Keyboard focus entered or left the controls. */
  odak(icinde: boolean): void {
    if (this.odakIcinde === icinde) return;
    this.odakIcinde = icinde;
    if (icinde) return;
    // Leaving counts as activity: the controls do not vanish the moment focus steps out.
    this.sonEtkinlik = this.simdi();
    if (this.bekleyen) {
      this.bekleyen = false;
      this.etkinliktenSonra(ETKINLIK_MS);
    }
  }

  /**
   * A key or a mouse movement. With `gizlensin` the activity also ends in a hide (the controls it
   * showed go with the cursor); without, it only keeps hides due meanwhile back.
   */
  etkinlik(gizlensin = false): void {
    this.sonEtkinlik = this.simdi();
    if (gizlensin) this.etkinliktenSonra(ETKINLIK_MS);
  }

  /** A new visit: nothing of the last one holds the controls. */
  sifirla(): void {
    this.menuAcik = false;
    this.odakIcinde = false;
    this.bekleyen = false;
    this.etkinlikSorgusu = false;
    this.sonEtkinlik = Number.NEGATIVE_INFINITY;
  }

  // One timer at a time for a stream of movements: it looks again when it comes due.
  private etkinliktenSonra(ms: number): void {
    if (this.etkinlikSorgusu) return;
    this.etkinlikSorgusu = true;
    this.sonra(ms, () => {
      this.etkinlikSorgusu = false;
      this.gizleGeldi();
    });
  }
}
