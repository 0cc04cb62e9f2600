import { buildPage, testServing } from './page_harness';

/** Builds the lists page (e2e/pages/lists) into a fresh folder; the caller removes it. */
export const buildListsHarness = (): Promise<string> => buildPage('lists');

/** Browser tests whose backend serves the lists page instead of the app. */
export const test = testServing(buildListsHarness);
