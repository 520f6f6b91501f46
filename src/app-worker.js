// The app's service worker: Angular's worker (ngsw-worker.js), with web push shown discreetly when the member asks
// for it. The app keeps that choice in a cache of its own (src/app/core/discretion/worker-discretion.ts names the
// same cache, record and text); no record reads as discreet.
//
// This push listener is added before Angular's worker adds its own, so it runs first: it takes every push over and
// stops Angular's listener, since whether to be discreet is known only once the record is read, and an event can be
// stopped only at once. It does what Angular's does (tell the open pages, show the notification), with the
// discreet text in place of what the push carries. The notification keeps the push's `data`, so that Angular's
// click handling (`onActionClick`, and the click it passes on to the app, which opens `data.url`) is unchanged.

const DISCRETION_CACHE = 'velmora-discretion';
const DISCRETION_RECORD = 'discretion.json';
const DISCREET_NOTIFICATION = 'ולמורה: יש לך הודעה חדשה';
/** The members of a push's `notification` that Angular's worker passes to the notification. */
const NOTIFICATION_OPTIONS = [
  'actions',
  'badge',
  'body',
  'data',
  'dir',
  'icon',
  'image',
  'lang',
  'renotify',
  'requireInteraction',
  'silent',
  'tag',
  'timestamp',
  'title',
  'vibrate',
];

self.addEventListener('push', (event) => {
  if (!event.data) return;
  event.stopImmediatePropagation();
  event.waitUntil(showPush(event.data));
});

importScripts('./ngsw-worker.js');

async function showPush(data) {
  let payload;
  try {
    payload = data.json();
  } catch {
    return;
  }
  const clients = await self.clients.matchAll();
  for (const client of clients) client.postMessage({ type: 'PUSH', data: payload });
  const notification = payload && payload.notification;
  if (!notification || !notification.title) return;
  if (await discreet()) {
    await self.registration.showNotification(DISCREET_NOTIFICATION, {
      dir: 'rtl',
      lang: 'he',
      icon: 'assets/icons/icon-192.png',
      tag: notification.tag,
      data: notification.data,
    });
    return;
  }
  const options = {};
  for (const name of NOTIFICATION_OPTIONS) if (Object.prototype.hasOwnProperty.call(notification, name)) options[name] = notification[name];
  await self.registration.showNotification(notification.title, options);
}

async function discreet() {
  try {
    const cache = await caches.open(DISCRETION_CACHE);
    const answer = await cache.match(new URL(DISCRETION_RECORD, self.registration.scope).href);
    if (!answer) return true;
    return (await answer.json()).discreetPush !== false;
  } catch {
    return true;
  }
}
