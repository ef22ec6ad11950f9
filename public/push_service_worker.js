// Shows pushes for the workspace app and hands taps back to it. Registered only when the push
// channel is initialised.

self.addEventListener('push', (event) => {
  let payload = {};
  // A push without data has a null event.data, and json() throws on text that isn't JSON. In both
  // cases the payload is {}, so the push is still handled and a notification falls back to the
  // default title.
  try {
    payload = event.data ? event.data.json() : {};
  } catch {
    payload = {};
  }
  event.waitUntil(
    self.clients.matchAll({ type: 'window', includeUncontrolled: true }).then((windows) => {
      // A visible window gets the payload as a message and no notification is drawn; with windows
      // open only in the background, the notification is shown.
      const visible = windows.find((client) => client.visibilityState === 'visible');
      if (visible) {
        visible.postMessage({ type: 'vantor-push-received', payload });
        return undefined;
      }
      const title = typeof payload.title === 'string' && payload.title !== '' ? payload.title : 'Vantor';
      const body = typeof payload.body === 'string' ? payload.body : '';
      return self.registration.showNotification(title, { body, data: payload });
    }),
  );
});

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const payload = event.notification.data ?? {};
  event.waitUntil(
    self.clients.matchAll({ type: 'window', includeUncontrolled: true }).then(async (windows) => {
      const open = windows[0];
      if (open) {
        await open.focus();
        open.postMessage({ type: 'vantor-push-tapped', payload });
        return;
      }
      // openWindow can resolve to null, hence the optional call. The opened flag marks a tap that
      // had to start the app.
      const opened = await self.clients.openWindow('/');
      opened?.postMessage({ type: 'vantor-push-tapped', payload, opened: true });
    }),
  );
});
