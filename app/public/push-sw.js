// Loaded into the service worker: shows an alarm pushed by the server, and a tap opens its device.
self.addEventListener('push', (event) => {
  let message = { title: 'Verdion', body: '', url: './', tag: undefined }
  try {
    message = { ...message, ...event.data.json() }
  } catch {
    // a push without a JSON body still tells the user something happened
  }
  event.waitUntil(
    self.registration.showNotification(message.title, {
      body: message.body,
      tag: message.tag,
      renotify: Boolean(message.tag),
      requireInteraction: true,
      icon: 'icons/icon-192.png',
      badge: 'icons/icon-192.png',
      data: { url: message.url },
    }),
  )
})

self.addEventListener('notificationclick', (event) => {
  event.notification.close()
  const target = new URL(event.notification.data?.url ?? './', self.registration.scope).href
  event.waitUntil(
    (async () => {
      const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true })
      for (const client of windows) {
        if ('navigate' in client) {
          await client.focus()
          return client.navigate(target)
        }
      }
      return self.clients.openWindow(target)
    })(),
  )
})
