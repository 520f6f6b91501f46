/**
 * The service worker's caches of the member's data: its data groups (the server's answers it keeps) and, in any of
 * its caches, what came from the members' API or the media (photos, voice recordings). The app's own code and
 * pictures stay. Entries are deleted, not the caches, so that the worker's own handles to them stay sound.
 */

/** Angular's worker names a data group's cache "ngsw:<scope>:<version>:data:<group>:cache". */
const DATA_GROUP_CACHE = /^ngsw:.*:data:[^:]+:cache$/;
const WORKER_CACHE = /^ngsw:/;
const MEMBER_PATH = /^\/(api|open_api|media)\//;

export async function clearWorkerMemberCaches(): Promise<void> {
  if (!globalThis.caches) return;
  for (const name of await caches.keys()) {
    if (!WORKER_CACHE.test(name)) continue;
    const whole = DATA_GROUP_CACHE.test(name);
    const cache = await caches.open(name);
    for (const request of await cache.keys()) {
      if (whole || MEMBER_PATH.test(new URL(request.url).pathname)) await cache.delete(request);
    }
  }
}
