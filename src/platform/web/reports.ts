import type { AnalyticsPort, CrashReportsPort } from '../ports';

// Without a configured Firebase project both reports go to the console.
export const webAnalytics: AnalyticsPort = {
  setCurrentScreen(screenName: string) {
    console.info(`[analytics] screen_view ${screenName}`);
    return Promise.resolve();
  },
};

export const webCrashReports: CrashReportsPort = {
  recordError(error: unknown, stack: string | undefined, fatal: boolean) {
    console.error(`[crash-report${fatal ? ' fatal' : ''}]`, error, stack ?? '');
    return Promise.resolve();
  },
};
