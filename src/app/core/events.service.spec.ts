/*
 * Checks that the event bus hands a new listener the latest event only if it bears the listener's
 * name. Each spec makes its own bus, and the values arrive during `subscribe`, so the arrays can
 * be checked at once without waiting.
 */
import { EventsService } from './events.service';

describe('EventsService', () => {
  it('replays the last event to a late listener of its name, and nothing older', () => {
    const events = new EventsService();
    events.emitEvent({ name: 'updateMenuList', payload: false });
    events.emitEvent({ name: 'updateMenuList', payload: true });
    const late: unknown[] = [];
    events.addListener('updateMenuList').subscribe((payload) => late.push(payload));
    expect(late).toEqual([true]);

    events.emitEvent({ name: 'updateCounter', payload: '-3' });
    const afterOther: unknown[] = [];
    events.addListener('updateMenuList').subscribe((payload) => afterOther.push(payload));
    // An event of another name displaced the menu event, so a late listener can miss a value that
    // was published earlier.
    expect(afterOther).toEqual([]);
  });

  it('hands a name nothing until it is published', () => {
    const events = new EventsService();
    const seen: unknown[] = [];
    events.addListener('updateInbox').subscribe((payload) => seen.push(payload));
    expect(seen).toEqual([]);
    events.emitEvent({ name: 'updateInbox', payload: { id: 4 } });
    expect(seen).toEqual([{ id: 4 }]);
  });
});
