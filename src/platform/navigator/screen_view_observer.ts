import type { AnalyticsPort } from '../ports';
import type { RouteObserver } from './navigator_state';
import { PageRoute, type Route } from './route';

/** Reports `name` as the current analytics screen; a lost report is dropped. */
export function reportScreenView(analytics: AnalyticsPort, name: string): void {
  try {
    analytics.setCurrentScreen(name).catch(() => undefined);
  } catch {
    // A lost screen view is not worth an error.
  }
}

/** Reports each named page that becomes current as the analytics screen; pop-ups never are. */
export class ScreenViewObserver implements RouteObserver {
  constructor(
    private readonly analytics: () => AnalyticsPort,
    /**
     * The first route was reported when it became current, before its navigator existed (the app's
     * first start-up run is shown before the views have loaded).
     */
    private firstReported = false,
  ) {}

  didPush(route: Route, previousRoute: Route | null): void {
    if (this.firstReported && previousRoute === null) {
      this.firstReported = false;
      return;
    }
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
    let analytics: AnalyticsPort;
    try {
      analytics = this.analytics();
    } catch {
      return;
    }
    reportScreenView(analytics, name);
  }
}
