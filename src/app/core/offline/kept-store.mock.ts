/*
 * Keeps copies in a Map behind vi.fn spies, so a page test can check the calls as well as the
 * stored result through records. Values are cloned on the way in and out, so a test that changes
 * an object does not change the kept copy.
 */
import type { KeptCopy, KeptKind, KeptStore } from './kept-store';

/** A kept store in memory, for page tests: the same answers, no sealing, no bounds. */
export function createKeptStoreMock(): KeptStore {
  const records = new Map<string, KeptCopy<unknown>>();
  // The NUL separator keeps the parts apart: without it, member '1' with '2x' and member '12' with
  // 'x' would share a key.
  const id = (member: string, kind: string, name: string) => `${member}\u0000${kind}\u0000${name}`;
  const mock = {
    available: true,
    records,
    put: vi.fn(async (member: string, kind: KeptKind, name: string, value: unknown) => {
      if (member) records.set(id(member, kind, name), { name, value: structuredClone(value), savedAt: Date.now() });
    }),
    get: vi.fn(async (member: string, kind: KeptKind, name: string) => {
      const copy = records.get(id(member, kind, name));
      return copy ? structuredClone(copy) : null;
    }),
    all: vi.fn(async (member: string, kind: KeptKind) =>
      [...records.entries()].filter(([key]) => key.startsWith(`${member}\u0000${kind}\u0000`)).map(([, copy]) => structuredClone(copy)),
    ),
    remove: vi.fn(async (member: string, kind: KeptKind, name: string) => void records.delete(id(member, kind, name))),
    clear: vi.fn(async () => records.clear()),
    size: vi.fn(async () => 0),
  };
  return mock as unknown as KeptStore;
}
