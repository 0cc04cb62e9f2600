// Diagnostic lines for developers; never part of what the user sees.
export function debugPrint(...parts: unknown[]): void {
  console.debug(...parts);
}
