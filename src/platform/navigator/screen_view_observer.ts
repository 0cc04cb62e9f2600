import type { AnalyticsPort } from '../ports';
import type { RouteObserver } from './navigator_state';
import { PageRoute, type Route } from './route';

/** Reports each named page that becomes current as the analytics screen; pop-ups never are. */
export class ScreenViewObserver implements RouteObserver {
  constructor(private readonly analytics: () => AnalyticsPort) {}

  didPush(route: Route): void {
    this.report(route);
  }

  didReplace(newRoute: Route): void {
    this.report(newRoute);
  }

  didPop(_route: Route, previousRoute: Route | null): void {
    if (previousRoute) this.report(previousRoute);
  }

  private report(route: Route): void {
    const name = route.settings.name;
    if (!(route instanceof PageRoute) || !name) return;
    try {
      this.analytics()
        .setCurrentScreen(name)
        .catch(() => undefined);
    } catch {
      // A lost screen view is not worth an error.
    }
  }
}
