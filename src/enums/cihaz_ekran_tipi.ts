/** Device class by the screen's portrait width. */
export class CihazEkranTipi {
  /**
   * Built first, because `values` below lists these three instances and static fields initialise
   * in order.
   */
  static readonly Mobile = new CihazEkranTipi('Mobile');
  static readonly Tablet = new CihazEkranTipi('Tablet');
  static readonly Desktop = new CihazEkranTipi('Desktop');
  static readonly values: readonly CihazEkranTipi[] = [
    CihazEkranTipi.Mobile,
    CihazEkranTipi.Tablet,
    CihazEkranTipi.Desktop,
  ];

  /**
   * Private, so no instance exists beyond the three above.
   */
  private constructor(readonly name: 'Mobile' | 'Tablet' | 'Desktop') {}

  toString(): string {
    return `CihazEkranTipi.${this.name}`;
  }
}
