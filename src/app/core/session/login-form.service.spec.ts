/*
 * Checks how often the login form is requested and who receives which answer. The mock transport
 * records its calls, and the tests count those for the form after loadAtStart() and load() run in
 * turn or together. The order matters: the start-up call fills the kept answer, and the next
 * load() uses it up or drops it.
 */
import { TestBed } from '@angular/core/testing';
import { createApiMock } from '../api.mock';
import { ApiService } from '../api.service';
import { TransportError } from '../transport/transport-error';
import { LoginFormService } from './login-form.service';

const FORM = { login: { username: { label: 'שם משתמש', value: '' }, submit: 'כניסה' } };

function setUp(answer: unknown = FORM) {
  const api = createApiMock();
  api.http.answer('GET', '/user/form/login/', answer);
  TestBed.configureTestingModule({ providers: [{ provide: ApiService, useValue: api }] });
  const requests = () => api.http.calls.filter((call) => call.url === api.url + '/user/form/login/').length;
  return { api, service: TestBed.inject(LoginFormService), requests };
}

describe('LoginFormService', () => {
  it('hands the start-up answer to the first landing page, as a copy of its own, and asks anew after that', async () => {
    const { service, requests } = setUp();
    const root: any = await service.loadAtStart();
    const landing: any = await service.load();
    expect(requests()).toBe(1);
    expect(landing).toEqual(FORM);
    landing.login.username.value = 'typed';
    expect(root.login.username.value).toBe('');
    // The first load() emptied the kept answer, so this one sends its own request: 1 + 1 = 2.
    await service.load();
    expect(requests()).toBe(2);
  });

  it('shares a start-up request that is still under way', async () => {
    const { service, requests } = setUp();
    // load() runs while the start-up promise is still pending and chains on it, hence one request
    // for two answers.
    const [root, landing] = await Promise.all([service.loadAtStart(), service.load()]);
    expect(requests()).toBe(1);
    expect(landing).toEqual(root);
  });

  it('asks anew when the credential header changed since the start-up request', async () => {
    const { api, service, requests } = setUp();
    await service.loadAtStart();
    // The service compares the header at load() with the one noted at loadAtStart(); the empty
    // value in between plays no part.
    api.http.headerObject['apiCode'] = '';
    api.http.headerObject['apiCode'] = 'ZGFuYXwxMzJkYW5hMTIzNA==';
    await service.load();
    expect(requests()).toBe(2);
  });

  it('does not hand on a failed start-up answer', async () => {
    const { api, service, requests } = setUp(new TransportError(0, undefined));
    await expect(service.loadAtStart()).rejects.toBeInstanceOf(TransportError);
    // The second request must succeed: had the rejected promise stayed kept, load() would reject
    // too and the count would stay at 1.
    api.http.answer('GET', '/user/form/login/', FORM);
    await expect(service.load()).resolves.toEqual(FORM);
    expect(requests()).toBe(2);
  });
});
