/**
 * What the service worker reads when a web push arrives: whether to show it discreetly. The worker cannot read the
 * app's storage, so the app keeps a copy of that one choice in a cache of its own. No record reads as discreet.
 * `src/app-worker.js` names the same cache, record and text.
 */

export const DISCRETION_CACHE = 'velmora-discretion';
/** The record's address, below the worker's scope. */
export const DISCRETION_RECORD = 'discretion.json';
/** What a discreet notification says, whatever the push carries. */
export const DISCREET_NOTIFICATION = 'ולמורה: יש לך הודעה חדשה';

function recordAddress(): string {
  return new URL(DISCRETION_RECORD, globalThis.document?.baseURI ?? globalThis.location?.href).href;
}

/** Keeps the choice for the worker; nothing where the browser has no caches (no worker either). */
export async function writeWorkerDiscretion(discreetPush: boolean): Promise<void> {
  if (!globalThis.caches) return;
  const cache = await caches.open(DISCRETION_CACHE);
  await cache.put(
    recordAddress(),
    new Response(JSON.stringify({ discreetPush }), { headers: { 'Content-Type': 'application/json' } }),
  );
}

export async function forgetWorkerDiscretion(): Promise<void> {
  if (!globalThis.caches) return;
  await caches.delete(DISCRETION_CACHE);
}
