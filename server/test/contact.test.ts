/*
 * Tests the contact form from the HTTP request to the printed list: the member and visitor
 * addresses, the limit on visitors, and the command line tool that shows what was received. The
 * tests post through a shared server and then read its contact_messages table directly. That table
 * is emptied after each test, so a test sees just the rows it caused. The limit test starts a
 * server of its own, and the tool runs as a separate process on the shared server's database file.
 */
import { execFile } from 'node:child_process';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { AddressLimit } from '../http/address-limit';
import { CONTACT_LIMITS, CONTACT_REFUSALS, VISITOR_MESSAGES_PER_HOUR } from '../routes/contact';
import { testClient } from './test-client';
import { memberHeaders, startTestServer, type TestServer } from './test-server';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

/**
 * A record that is accepted as it stands, so a test changes just the field it is about. The fields
 * are spread last and therefore win; one set to undefined disappears when the record becomes JSON.
 */
const visitorRecord = (fields: Record<string, unknown> = {}) => ({
  userId: 'Unknown',
  messageToAdmin: 'האתר נפלא, אבל לא מצאתי איך משנים את האזור בפרופיל.',
  subjectToAdmin: 'שאלה על הפרופיל',
  userEmail: 'visitor@example.org',
  platform: 'app',
  logged_in: false,
  ...fields,
});

/**
 * The client takes a function because server is still unset when this line runs; beforeAll fills
 * it later.
 */
const { post: send, idOf: memberId } = testClient(() => server);
const stored = () =>
  server.db.prepare('SELECT member_id, email, subject, message, platform FROM contact_messages ORDER BY id').all() as Record<string, unknown>[];

afterEach(() => {
  server.db.prepare('DELETE FROM contact_messages').run();
});

describe('POST /api/v2/contactUs (a member)', () => {
  it("stores the message under the member's id, whatever the record claims", async () => {
    // The record claims another user and another e-mail. The row must carry dana's id from the
    // credentials and an empty e-mail instead.
    const record = { ...visitorRecord(), userId: 'get', userEmail: 'someone.else@example.org', logged_in: true };
    expect(await send('/api/v2/contactUs', record, memberHeaders())).toEqual({ status: 200, body: { result: 1 } });
    expect(stored()).toEqual([
      { member_id: memberId('dana'), email: '', subject: record.subjectToAdmin, message: record.messageToAdmin, platform: 'app' },
    ]);
  });

  it('refuses a request without valid credentials and stores nothing', async () => {
    expect((await send('/api/v2/contactUs', visitorRecord())).status).toBe(403);
    expect((await send('/api/v2/contactUs', visitorRecord(), memberHeaders('dana', 'wrong'))).status).toBe(403);
    expect(stored()).toEqual([]);
  });

  it('accepts a member without an e-mail', async () => {
    // The same empty e-mail is refused for a visitor below; a member can be found through the
    // account.
    const { body } = await send('/api/v2/contactUs', visitorRecord({ userEmail: '' }), memberHeaders('couple', 'couple1234'));
    expect(body.result).toBe(1);
  });
});

describe('POST /open_api/v2/contactUs (a visitor)', () => {
  it('stores the message with the e-mail and no member', async () => {
    expect(await send('/open_api/v2/contactUs', visitorRecord())).toEqual({ status: 200, body: { result: 1 } });
    expect(stored()).toEqual([
      { member_id: null, email: 'visitor@example.org', subject: 'שאלה על הפרופיל', message: expect.any(String), platform: 'app' },
    ]);
  });

  it.each([
    ['an empty subject', { subjectToAdmin: '' }, CONTACT_REFUSALS.subject],
    ['a blank subject', { subjectToAdmin: '   ' }, CONTACT_REFUSALS.subject],
    ['a missing message', { messageToAdmin: undefined }, CONTACT_REFUSALS.message],
    ['no e-mail', { userEmail: '' }, CONTACT_REFUSALS.email],
    ['an over-long message', { messageToAdmin: 'א'.repeat(CONTACT_LIMITS.message + 1) }, CONTACT_REFUSALS.tooLong],
    ['an over-long subject', { subjectToAdmin: 'א'.repeat(CONTACT_LIMITS.subject + 1) }, CONTACT_REFUSALS.tooLong],
    ['an over-long e-mail', { userEmail: 'a'.repeat(CONTACT_LIMITS.email) + '@x' }, CONTACT_REFUSALS.tooLong],
  ])('refuses %s with result 0 and stores nothing', async (_case, fields, error) => {
    expect(await send('/open_api/v2/contactUs', visitorRecord(fields))).toEqual({ status: 200, body: { result: 0, error } });
    expect(stored()).toEqual([]);
  });

  it('accepts a message at the length limit, and an address in any form', async () => {
    // Exactly the limit must pass. The letter takes two bytes in UTF-8, so a count in bytes would
    // already see twice the limit.
    const record = visitorRecord({ messageToAdmin: 'א'.repeat(CONTACT_LIMITS.message), userEmail: 'not quite an address' });
    expect((await send('/open_api/v2/contactUs', record)).body.result).toBe(1);
  });

  // The bodies are given as text because broken JSON cannot be written as an object. The last case
  // is valid JSON whose subject has the wrong type.
  it.each([
    ['a body that is not JSON', '{"subjectToAdmin": '],
    ['a list', '[1, 2]'],
    ['a subject that is not text', JSON.stringify(visitorRecord({ subjectToAdmin: { text: 'x' } }))],
  ])('answers %s with 400', async (_case, body) => {
    const { status, body: answer } = await send('/open_api/v2/contactUs', body);
    expect(status).toBe(400);
    expect(answer.error).toBeTruthy();
    expect(stored()).toEqual([]);
  });
});

describe('the visitor limit', () => {
  it(`refuses an address after ${VISITOR_MESSAGES_PER_HOUR} messages in an hour, counting only stored ones, and not members`, async () => {
    // A fresh server starts with no visitor messages counted, and using up its limit does not
    // block the tests that follow on the shared one.
    const limited = await startTestServer();
    const client = testClient(() => limited);
    const post = (body: unknown) => client.post('/open_api/v2/contactUs', body);
    try {
      // Refused for its missing e-mail and so not counted: the full number of messages still goes
      // through afterwards.
      expect((await post(visitorRecord({ userEmail: '' }))).body.result).toBe(0);
      for (let n = 0; n < VISITOR_MESSAGES_PER_HOUR; n++) expect((await post(visitorRecord())).body.result).toBe(1);
      expect(await post(visitorRecord())).toEqual({ status: 429, body: { result: 0, error: CONTACT_REFUSALS.limit } });
      expect((await client.post('/api/v2/contactUs', visitorRecord(), 'dana')).body.result).toBe(1);
      // The visitor messages up to the limit plus the one from the member; neither refused message
      // left a row.
      expect((limited.db.prepare('SELECT COUNT(*) AS n FROM contact_messages').get() as { n: number }).n).toBe(VISITOR_MESSAGES_PER_HOUR + 1);
    } finally {
      await limited.close();
    }
  });

  it('lets an address send again once its oldest message is an hour old, and keeps addresses apart', () => {
    // Two messages per 1,000 ms, with the time passed in, so no clock is needed. At 999 both
    // messages of 'a' still count; at 1000 the one from 0 is exactly a window old and drops out,
    // leaving one of two.
    const limit = new AddressLimit(2, 1000);
    limit.record('a', 0);
    limit.record('a', 500);
    expect(limit.allows('a', 999)).toBe(false);
    expect(limit.allows('b', 999)).toBe(true);
    expect(limit.allows('a', 1000)).toBe(true);
  });

  it('stays within its number of addresses', () => {
    const limit = new AddressLimit(1, 1000, 3);
    // Five addresses go into room for three. Older ones may be forgotten, but 'e', the newest,
    // must still be refused.
    for (const address of ['a', 'b', 'c', 'd', 'e']) limit.record(address, 0);
    // The cast reaches a private field by name, so renaming events breaks this line when it runs,
    // not when it is compiled.
    expect((limit as unknown as { events: Map<string, number[]> }).events.size).toBeLessThanOrEqual(3);
    expect(limit.allows('e', 1)).toBe(false);
  });
});

describe('npm run contact-messages', () => {
  // The promise gives stdout on success and rejects on a non-zero exit, with the exit status in
  // code.
  const run = promisify(execFile);
  const tool = path.join(import.meta.dirname, '..', 'tools', 'contact-messages.ts');
  const tsx = path.join(import.meta.dirname, '..', '..', 'node_modules', '.bin', 'tsx');

  it('prints the received messages, newest first, with their sender', async () => {
    await send('/open_api/v2/contactUs', visitorRecord({ subjectToAdmin: 'ראשונה' }));
    await send('/api/v2/contactUs', visitorRecord({ subjectToAdmin: 'שנייה', messageToAdmin: 'שורה אחת\nשורה שתיים' }), memberHeaders());
    // VELMORA_DB points the tool at the running server's database file, so the messages must have
    // been stored before it starts.
    const { stdout } = await run(tsx, [tool], { env: { ...process.env, VELMORA_DB: server.dbPath } });
    expect(stdout.indexOf('שנייה')).toBeLessThan(stdout.indexOf('ראשונה'));
    expect(stdout).toContain('member dana');
    expect(stdout).toContain('visitor visitor@example.org');
    expect(stdout).toContain('  | שורה שתיים');
  });

  it('prints a visitor\'s control and format characters escaped, never raw to the terminal', async () => {
    // Terminal sequences that set the window title and clear the screen, a character that reverses
    // the writing direction, and a carriage return, which would let later text overwrite the line.
    const hostile = '\u001b]0;owned\u0007\u001b[2J\u202eשלום\r';
    await send('/open_api/v2/contactUs', visitorRecord({ subjectToAdmin: `נושא ${hostile}`, messageToAdmin: `שורה\n${hostile}`, userEmail: `a\u001b[31m@b.c` }));
    const { stdout } = await run(tsx, [tool], { env: { ...process.env, VELMORA_DB: server.dbPath } });
    expect(stdout).not.toMatch(/[\u0000-\u0009\u000b-\u001f\u007f\u202e]/);
    expect(stdout).toContain('  נושא \\u{1b}]0;owned\\u{7}\\u{1b}[2J\\u{202e}שלום\\u{d}');
    expect(stdout).toContain('visitor a\\u{1b}[31m@b.c');
  });

  it('refuses unknown options', async () => {
    await expect(run(tsx, [tool, '--drop'], { env: { ...process.env, VELMORA_DB: server.dbPath } })).rejects.toMatchObject({ code: 2 });
  });
});
