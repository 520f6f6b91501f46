/// <reference types="node" />
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { TestBed } from '@angular/core/testing';
import { MemorySecretStore } from '../storage/secret-store';
import { SECRET_STORE } from '../storage/storage.service';
import { DISCRETION_DEFAULTS, DISCRETION_KEY, DiscretionSettings, readChoices } from './discretion-settings.service';
import { DISCREET_NOTIFICATION, DISCRETION_CACHE, DISCRETION_RECORD } from './worker-discretion';

/** A stand-in for the browser's CacheStorage that keeps what is put, as text, by address. */
function fakeCaches() {
  // Two levels of map: cache name to entries, then entry address to body text. Keeping the text
  // and not the Response lets a test read a record repeatedly, since a Response body can be
  // consumed only once.
  const records = new Map<string, Map<string, string>>();
  return {
    records,
    open: async (name: string) => {
      // Opening a known name hands back the same entries, so a second write replaces the record at
      // its address and leaves the cache in place.
      const cache = records.get(name) ?? new Map<string, string>();
      records.set(name, cache);
      return { put: async (url: string, answer: Response) => void cache.set(url, await answer.text()) };
    },
    delete: async (name: string) => records.delete(name),
  };
}

/**
 * Resetting the module drops the previous injector and its service instance, so the next one runs
 * its load again. localStorage is left alone, which makes a second call within one test behave
 * like a page reload.
 */
function start() {
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({ providers: [{ provide: SECRET_STORE, useValue: new MemorySecretStore() }] });
  return TestBed.inject(DiscretionSettings);
}

describe('DiscretionSettings', () => {
  let caches: ReturnType<typeof fakeCaches>;
  beforeEach(() => {
    localStorage.clear();
    caches = fakeCaches();
    // The caches must be in place before `start()`, because the service begins loading, and then
    // writing the worker's copy, as soon as it is constructed.
    (globalThis as { caches?: unknown }).caches = caches;
  });
  afterEach(() => delete (globalThis as { caches?: unknown }).caches);

  // Resolves the address against the document's base, as the writing code does. It yields
  // undefined when either the cache or the record is absent, hence the `'{}'` fallback where it is
  // parsed.
  const workerRecord = () => caches.records.get(DISCRETION_CACHE)?.get(new URL(DISCRETION_RECORD, document.baseURI).href);

  it('starts with the most discreet choices and tells the worker so', async () => {
    const settings = start();
    await settings.ready;
    expect(settings.choices()).toEqual({ privateScreen: true, discreetPush: true, lockGraceMinutes: 1, biometricUnlock: false });
    expect(JSON.parse(workerRecord() ?? '{}')).toEqual({ discreetPush: true });
  });

  it('keeps a change on the device over a reload, and the worker follows the discreet one', async () => {
    const settings = start();
    await settings.set({ discreetPush: false, lockGraceMinutes: 5 });
    expect(JSON.parse(workerRecord() ?? '{}')).toEqual({ discreetPush: false });
    expect(JSON.parse(localStorage.getItem('CapacitorStorage.' + DISCRETION_KEY) ?? '{}')).toMatchObject({ discreetPush: false, lockGraceMinutes: 5 });
    // Drops only the worker's copy. The record found after the reload must therefore have been
    // written again by loading, from the choices still in localStorage.
    caches.records.clear();
    const reloaded = start();
    await reloaded.ready;
    expect(reloaded.choices()).toMatchObject({ discreetPush: false, lockGraceMinutes: 5, privateScreen: true });
    expect(JSON.parse(workerRecord() ?? '{}')).toEqual({ discreetPush: false });
  });

  it('forgets the choices, and the worker reads none: discreet again', async () => {
    const settings = start();
    await settings.set({ discreetPush: false, privateScreen: false });
    await settings.forget();
    expect(settings.choices()).toEqual(DISCRETION_DEFAULTS);
    // The whole cache has to go. A record rewritten with `discreetPush: true` would also read as
    // discreet, but would leave a trace of the member on the device.
    expect(caches.records.has(DISCRETION_CACHE)).toBe(false);
    expect(localStorage.getItem('CapacitorStorage.' + DISCRETION_KEY)).toBeNull();
  });

  // Each member falls back by itself: `'0'` and `0` are not booleans, so both flags stay true, and
  // 3 is not among 0, 1, 5 and 15, so the grace time becomes 1.
  it.each([
    ['nothing', null, DISCRETION_DEFAULTS],
    ['a text', 'on', DISCRETION_DEFAULTS],
    ['flags of another type', { privateScreen: '0', discreetPush: 0 }, DISCRETION_DEFAULTS],
    ['a grace time that is no choice', { lockGraceMinutes: 3 }, DISCRETION_DEFAULTS],
    ['a whole record', { privateScreen: false, discreetPush: false, lockGraceMinutes: 0, biometricUnlock: true }, { privateScreen: false, discreetPush: false, lockGraceMinutes: 0, biometricUnlock: true }],
  ])('reads %s from storage', (_name, stored, choices) => {
    expect(readChoices(stored)).toEqual(choices);
  });

  it('names the cache, record and text that the service worker reads', () => {
    // The worker spells these constants out for itself, so its source text is compared here. The
    // path resolves from the working directory, so the specs have to run from the project root.
    const worker = readFileSync(resolve('src/app-worker.js'), 'utf8');
    expect(worker).toContain(`const DISCRETION_CACHE = '${DISCRETION_CACHE}';`);
    expect(worker).toContain(`const DISCRETION_RECORD = '${DISCRETION_RECORD}';`);
    expect(worker).toContain(`const DISCREET_NOTIFICATION = '${DISCREET_NOTIFICATION}';`);
    // Its push listener comes before Angular's worker adds its own.
    expect(worker.indexOf("addEventListener('push'")).toBeLessThan(worker.indexOf("importScripts('./ngsw-worker.js')"));
  });
});
