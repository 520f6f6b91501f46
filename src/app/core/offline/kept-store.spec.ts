/*
 * Exercises KeptStore against an in-memory IndexedDB, which this import installs as the global
 * one. Each test gets a newly injected store with browser keys and an emptied database. Several
 * tests also open the database directly, to see what is stored or to tamper with it, and close
 * that connection again so it does not hold up a later deletion.
 */
import 'fake-indexeddb/auto';
import { TestBed } from '@angular/core/testing';
import { openDB } from 'idb';
import { BrowserKeptKeys } from './kept-keys';
import { DAY_MS, KEPT_KEY_SOURCE, KeptStore } from './kept-store';

/**
 * Resetting TestBed discards the previous injector, so inject builds a new KeptStore instead of
 * returning the last test's. The key source is provided as an async function that yields it.
 */
function freshStore(): KeptStore {
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({ providers: [{ provide: KEPT_KEY_SOURCE, useValue: async () => new BrowserKeptKeys() }] });
  return TestBed.inject(KeptStore);
}

/** Everything IndexedDB holds for the kept copies, as text, the way a script reading the site's storage would see it. */
async function rawContents(): Promise<string> {
  const db = await openDB('velmora-kept');
  // With no database present, openDB creates an empty one without tables, and getAll on a missing
  // table would throw.
  const records = db.objectStoreNames.contains('records') ? await db.getAll('records') : [];
  db.close();
  // An empty database left behind would already be at version 1, so the store's own upgrade would
  // not run and its tables would be missing.
  if (!records.length) await indexedDB.deleteDatabase('velmora-kept');
  // latin1 gives one character per byte, so unsealed ASCII text would show up in the result as it
  // is.
  return records
    .map((record) => `${record.id} ${record.group} ${new TextDecoder('latin1').decode(new Uint8Array(record.sealed))}`)
    .join('\n');
}

describe('KeptStore', () => {
  let store: KeptStore;

  beforeEach(async () => {
    store = freshStore();
    // The in-memory IndexedDB outlives a single test, so records of the previous one have to go
    // first.
    await store.clear();
  });

  it('gives back what was kept, for the member it was kept for only', async () => {
    const inbox = { allChats: [{ user: { userId: 7, nickName: 'רוני' }, recentMessage: { text: 'שלום לך' } }] };
    await store.put('12', 'inbox', 'first', inbox);
    expect((await store.get('12', 'inbox', 'first'))?.value).toEqual(inbox);
    expect(await store.get('13', 'inbox', 'first')).toBeNull();
    expect(await store.all('13', 'inbox')).toEqual([]);
    // The same member and name under another kind finds nothing, because the kind is part of the
    // record's id.
    expect(await store.get('12', 'chat', 'first')).toBeNull();
  });

  it('holds nothing readable in the clear: no text, no member, no partner', async () => {
    await store.put('12', 'chat', '345', { user: { nickName: 'Ronit' }, chat: { items: [{ text: 'secret rendezvous' }] } });
    const raw = await rawContents();
    // Without this check the loop below would also pass on an empty database.
    expect(raw).not.toBe('');
    for (const plain of ['secret', 'Ronit', 'rendezvous', '345', 'chat', 'nickName']) expect(raw).not.toContain(plain);
  });

  it('a record moved under another id does not open', async () => {
    await store.put('12', 'chat', '1', 'first');
    await store.put('12', 'chat', '2', 'second');
    const db = await openDB('velmora-kept');
    const [a, b] = await db.getAll('records');
    await db.put('records', { ...a, sealed: b.sealed });
    db.close();
    const read = [await store.get('12', 'chat', '1'), await store.get('12', 'chat', '2')];
    // Record a now holds b's payload, sealed with b's id as additional data, so a fails to open
    // while b still does. getAll orders by the HMAC ids, so which chat is a cannot be told, and
    // the test counts the nulls instead.
    expect(read.filter((copy) => copy === null)).toHaveLength(1);
  });

  it('keeps the 20 conversations saved last, the oldest out first', async () => {
    // Only Date is faked: IndexedDB's asynchronous work still needs real timers to finish.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      for (let partner = 1; partner <= 22; partner++) {
        vi.setSystemTime(1_000_000 + partner * 1000);
        await store.put('12', 'chat', String(partner), partner);
      }
      // Opened again: it is now among the most recent.
      vi.setSystemTime(1_000_000 + 30_000);
      // The first 22 saves leave 3 to 22. Saving 3 again replaces its record with a newer time, so
      // 4 becomes the oldest and is the one dropped when 23 arrives.
      await store.put('12', 'chat', '3', 3);
      vi.setSystemTime(1_000_000 + 31_000);
      await store.put('12', 'chat', '23', 23);
      const kept = (await store.all<number>('12', 'chat')).map((copy) => copy.value);
      expect(kept).toHaveLength(20);
      expect(kept).not.toContain(1);
      expect(kept).not.toContain(2);
      expect(kept).not.toContain(4);
      expect(kept.slice(-2)).toEqual([3, 23]);
      // Another member's conversations are bounded on their own.
      await store.put('13', 'chat', '1', 'theirs');
      expect(await store.all('12', 'chat')).toHaveLength(20);
    } finally {
      vi.useRealTimers();
    }
  });

  it('shows no profile opened more than a week ago', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      vi.setSystemTime(0);
      await store.put('12', 'profile', '7', { nickName: 'old' });
      // The limit is 7 × 86,400,000 = 604,800,000 ms: one millisecond less is still shown, one
      // more is not.
      vi.setSystemTime(7 * DAY_MS - 1);
      expect(await store.get('12', 'profile', '7')).not.toBeNull();
      vi.setSystemTime(7 * DAY_MS + 1);
      expect(await store.get('12', 'profile', '7')).toBeNull();
      await store.put('12', 'profile', '8', { nickName: 'new' });
      expect((await store.all('12', 'profile')).map((copy) => copy.name)).toEqual(['8']);
    } finally {
      vi.useRealTimers();
    }
  });

  it('clearing leaves nothing, and what was sealed before cannot be opened after', async () => {
    await store.put('12', 'queue', '5', [{ typed: 'hello' }]);
    const db = await openDB('velmora-kept');
    const [before] = await db.getAll('records');
    // Closed before the clearing, because an open connection would block the deletion and the name
    // would still be listed below.
    db.close();
    await store.clear();
    expect((await indexedDB.databases()).map((known) => known.name)).not.toContain('velmora-kept');
    expect(await rawContents()).toBe('');
    // The keys went with it: the old record, put back, stays shut.
    await store.put('12', 'queue', '6', []);
    const again = await openDB('velmora-kept');
    await again.put('records', before);
    again.close();
    // The new name key gives '5' a different id, so the old record is not even found, and its
    // payload was sealed under the forgotten key. Reading '6' shows that the store itself still
    // works.
    expect(await store.get('12', 'queue', '5')).toBeNull();
    expect(await store.get('12', 'queue', '6')).not.toBeNull();
  });

  it('a save begun before a clearing does not land after it', async () => {
    // Not awaited, so the clearing overtakes the save. Awaiting it afterwards makes sure it has
    // finished, without rejecting, before the read.
    const saving = store.put('12', 'inbox', 'first', { allChats: [] });
    await store.clear();
    await saving;
    expect(await store.get('12', 'inbox', 'first')).toBeNull();
  });

  // A null key source turns the store off: put resolves without keeping anything and get answers
  // null, so callers need no check of their own.
  it('keeps nothing where the browser offers no WebCrypto', async () => {
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({ providers: [{ provide: KEPT_KEY_SOURCE, useValue: null }] });
    const none = TestBed.inject(KeptStore);
    expect(none.available).toBe(false);
    await none.put('12', 'inbox', 'first', { allChats: [] });
    expect(await none.get('12', 'inbox', 'first')).toBeNull();
  });
});
