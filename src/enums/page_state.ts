/** Outcome of a start-up run; the splash screen picks its view from it. */
export enum PageState {
  NORMAL = 'NORMAL',
  ERROR = 'ERROR',
  UPDATE = 'UPDATE',
  UYEBAN = 'UYEBAN',
  ULKEHATA = 'ULKEHATA',
}
