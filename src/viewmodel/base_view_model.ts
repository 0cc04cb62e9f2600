/** UI context handed to a view model by the screen that owns it (the navigator's context, for instance). */
export type ViewContext = unknown;

/** A view model is given its UI context by the screen that shows it. */
export interface BaseViewModel {
  setContext(context: ViewContext): void;
}
