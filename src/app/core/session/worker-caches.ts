/**
 * The service worker's caches of the member's data: its data groups (the server's answers it keeps, with their
 * tables of ages and last uses) and, in any of its caches, what came from the members' API or the media (photos,
 * voice recordings), together with the worker's notes on those addresses. The app's own code and pictures stay.
 * Entries are deleted, not the caches, so that the worker's own handles to them stay sound.
 */

/**
 * Angular's worker names a data group's cache "ngsw:<scope>:<version>:data:<group>:cache", and its tables
 * "ngsw:<scope>:db:<version>:data:<group>:age" and "…:lru".
 */
const DATA_GROUP_CACHE = /^ngsw:.*:data:[^:]+:(cache|age|lru)$/;
const WORKER_CACHE = /^ngsw:/;
const MEMBER_PATH = /^\/(api|open_api|media)\//;

/** The path an entry is about: its own, or, for the worker's tables, that of the address its key holds. */
function pathOf(entry: string): string {
  const path = new URL(entry).pathname;
  const held = /^\/(https?:\/.*)$/.exec(decodeURIComponent(path));
  if (!held) return path;
  try {
    return new URL(held[1].replace(/^(https?:)\/(?!\/)/, '$1//')).pathname;
  } catch {
    return path;
  }
}

export async function clearWorkerMemberCaches(): Promise<void> {
  if (!globalThis.caches) return;
  for (const name of await caches.keys()) {
    if (!WORKER_CACHE.test(name)) continue;
    const whole = DATA_GROUP_CACHE.test(name);
    const cache = await caches.open(name);
    for (const request of await cache.keys()) {
      if (whole || MEMBER_PATH.test(pathOf(request.url))) await cache.delete(request);
    }
  }
}
