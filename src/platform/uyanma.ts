// The app comes back: its page is shown again, or a page the browser froze (a device that slept) runs
// again. The native shells' web view reports its resume the same way.

/** Calls `listener` each time the app is back in front; returns the unsubscribe function. */
export function onUyanma(listener: () => void): () => void {
  if (typeof document === 'undefined') return () => {};
  const visible = () => {
    if (document.visibilityState === 'visible') listener();
  };
  document.addEventListener('visibilitychange', visible);
  document.addEventListener('resume', listener);
  window.addEventListener('pageshow', listener);
  window.addEventListener('focus', listener);
  return () => {
    document.removeEventListener('visibilitychange', visible);
    document.removeEventListener('resume', listener);
    window.removeEventListener('pageshow', listener);
    window.removeEventListener('focus', listener);
  };
}
