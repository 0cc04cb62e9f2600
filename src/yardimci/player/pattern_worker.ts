// Runs an operator's extraction pattern away from the page's thread: a pattern that backtracks for
// ever then costs this worker, which the page ends at its time limit, and not the player.
import { matchPattern } from './extraction';

export interface PatternAsk {
  pattern: string;
  text: string;
}

export type PatternAnswer = { group: string | null } | { error: string };

const scope = self as unknown as {
  onmessage: ((e: MessageEvent<PatternAsk>) => void) | null;
  postMessage(answer: PatternAnswer): void;
};

scope.onmessage = ({ data }) => {
  try {
    scope.postMessage({ group: matchPattern(data.pattern, data.text) ?? null });
  } catch (e) {
    scope.postMessage({ error: String((e as Error)?.message ?? e) });
  }
};
