// Part of the app's service worker (imported by the one vite-plugin-pwa builds): a tap on a reminder
// shown through the worker brings the app forward, or opens it, and tells its page which one it was.
const sw = globalThis;

sw.addEventListener('notificationclick', (event) => {
  event.notification.close();
  event.waitUntil(
    (async () => {
      const windows = await sw.clients.matchAll({ type: 'window', includeUncontrolled: true });
      const message = { type: 'morvena:notification-click', data: event.notification.data };
      const app = windows[0];
      if (!app) {
        await sw.clients.openWindow(sw.registration.scope);
        return;
      }
      await app.focus();
      app.postMessage(message);
    })(),
  );
});
