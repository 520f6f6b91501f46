/*
 * Checks the content that visitors get with the login form, requested without credentials from a
 * started server. Texts and form defaults are compared with fixed values or with each other, while
 * members and articles are looked up in the server's database to prove that they exist there. The
 * tests fetch the answer anew and write nothing, so they can run in any order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './test-server';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

describe('GET /user/form/login/', () => {
  it('gives visitors the login form texts', async () => {
    const response = await fetch(`${server.url}/api/v2/user/form/login/`);
    expect(response.status).toBe(200);
    const { login } = await response.json();
    expect(login).toMatchObject({
      username: { label: 'שם משתמש', value: '' },
      password: { label: 'סיסמה', value: '' },
      submit: 'כניסה',
      join_free: 'הצטרפות חינם',
      forgot_password: 'שכחתי סיסמה',
    });
  });

  it('gives search selectors whose defaults are among their choices', async () => {
    const { search } = await (await fetch(`${server.url}/api/v2/user/form/login/`)).json();
    for (const name of ['gender', 'ageFrom', 'ageTo']) {
      expect(search[name].label, name).toBeTruthy();
      expect(search[name].choices.length, name).toBeGreaterThan(1);
      // The default must equal one of the choices in type as well as value, or a selector would
      // start with nothing chosen.
      expect(search[name].choices.map((choice: { value: string }) => choice.value), name).toContain(search[name].value);
    }
    // Converted first, since toBeLessThan compares numbers and not text.
    expect(Number(search.ageFrom.value)).toBeLessThan(Number(search.ageTo.value));
    expect(search.submit).toBeTruthy();
  });

  it('shows real new members with their photos, and real articles', async () => {
    const content = await (await fetch(`${server.url}/api/v2/user/form/login/`)).json();
    expect(content.new_members.title).toBeTruthy();
    // Without this an empty list would skip the loop and pass with nothing checked; the articles
    // below get the same guard.
    expect(content.new_members.users.length).toBeGreaterThan(0);
    for (const teaser of content.new_members.users) {
      // The join finds a row only if the shown picture is the approved main photo of the member
      // with the shown name; otherwise get gives undefined and the comparison fails. The path is
      // bound first because its placeholder stands in the join, before the one for the name.
      const member = server.db
        .prepare(
          `SELECT m.blocked, m.frozen, m.removed, m.activated FROM members m
           JOIN photos p ON p.member_id = m.id AND p.is_main = 1 AND p.approved = 1 AND p.path = ?
           WHERE m.nick_name = ?`,
        )
        .get(teaser.img, teaser.username);
      expect(member, teaser.username).toEqual({ blocked: 0, frozen: 0, removed: 0, activated: 1 });
      expect(teaser.age).toBeGreaterThanOrEqual(18);
      expect(teaser.region).toBeTruthy();
      expect(teaser.button).toBeTruthy();
    }
    expect(content.articles.reads.length).toBeGreaterThan(0);
    for (const read of content.articles.reads) {
      // "summary AS text" gives the row the field names of the answer, so the two compare
      // directly.
      expect(server.db.prepare('SELECT title, summary AS text, img FROM articles WHERE id = ?').get(Number(read.id))).toEqual({
        title: read.title,
        text: read.text,
        img: read.img,
      });
    }
  });

  it('has the video and closing sections', async () => {
    const { video, footer } = await (await fetch(`${server.url}/api/v2/user/form/login/`)).json();
    for (const key of ['title1', 'title2', 'title3', 'button']) expect(video[key], key).toBeTruthy();
    // new URL throws on a relative address, so the link has to be absolute as well as https.
    expect(new URL(video.link).protocol).toBe('https:');
    expect(footer.title).toBeTruthy();
    expect(footer.button).toBeTruthy();
    // The picture is given as a path from the server's root; it is fetched to prove that the file
    // is really served.
    expect((await fetch(server.url + footer.img)).status).toBe(200);
  });
});
