/**
 * Device class: a touch screen's by its portrait width, a mouse's by the window's width; `TV` where
 * the platform says the screen is a television.
 */
export class CihazEkranTipi {
  static readonly Mobile = new CihazEkranTipi('Mobile');
  static readonly Tablet = new CihazEkranTipi('Tablet');
  static readonly Desktop = new CihazEkranTipi('Desktop');
  static readonly TV = new CihazEkranTipi('TV');
  static readonly values: readonly CihazEkranTipi[] = [
    CihazEkranTipi.Mobile,
    CihazEkranTipi.Tablet,
    CihazEkranTipi.Desktop,
    CihazEkranTipi.TV,
  ];

  private constructor(readonly name: 'Mobile' | 'Tablet' | 'Desktop' | 'TV') {}

  toString(): string {
    return `CihazEkranTipi.${this.name}`;
  }
}
