/* global self */
// Loaded into the offline shell's service worker. A tap on one of the app's notifications (a
// programme reminder shown through the worker) brings a page of the app forward, or opens one, and
// tells the page which notification it was.
self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const data = event.notification.data || {};
  event.waitUntil(
    (async () => {
      const pages = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
      const page = pages.find((p) => p.focused) || pages[0];
      if (!page) {
        await self.clients.openWindow(self.registration.scope);
        return;
      }
      await page.focus();
      page.postMessage({ type: 'morvena-notification-click', id: data.id ?? null, payload: data.payload ?? null });
    })(),
  );
});
