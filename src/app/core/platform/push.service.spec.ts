/*
 * Checks `PushService` against a played `SwPush` and API: the wait for a gesture, the
 * subscription, its upload and its end. The gestures are real DOM events on the document, and the
 * service keeps the subscription between calls, so the order of calls within a test matters.
 */
import { TestBed } from '@angular/core/testing';
import { SwPush } from '@angular/service-worker';
import { Subject } from 'rxjs';
import { createApiMock } from '../api.mock';
import { ApiService } from '../api.service';
import { TransportError } from '../transport/transport-error';
import { PushService } from './push.service';

/**
 * `granted` decides whether the browser hands out the subscription or rejects the request.
 */
function setUp(granted: boolean) {
  const api = createApiMock({ loggedIn: true });
  const subscription = { endpoint: 'https://push.example/2', unsubscribe: vi.fn(async () => true) };
  const messages = new Subject<object>();
  const swPush = {
    messages,
    requestSubscription: vi.fn(async (_options: { serverPublicKey: string }) => {
      if (!granted) throw new Error('Service workers are disabled or not supported by this browser');
      return subscription;
    }),
  };
  TestBed.configureTestingModule({
    providers: [
      { provide: ApiService, useValue: api },
      { provide: SwPush, useValue: swPush },
    ],
  });
  return { api, swPush, subscription, messages, push: TestBed.inject(PushService) };
}

// Keeps the service's messages out of the test output and lets a test expect them.
beforeEach(() => vi.spyOn(console, 'log').mockImplementation(() => undefined));

/** The member's first click, which a permission prompt waits for. */
function click(): void {
  document.body.dispatchEvent(new MouseEvent('click', { bubbles: true }));
}

/** Starts the request, and clicks as the member would. */
function requestWithClick(push: PushService): Promise<void> {
  // The request comes first: its gesture listeners are attached synchronously, and a click before
  // them would be lost, leaving the promise pending.
  const request = push.requestPermission();
  click();
  return request;
}
afterEach(() => vi.restoreAllMocks());

describe('PushService', () => {
  it('asks for nothing before the first click of a signed-in member', async () => {
    const { api, swPush, push } = setUp(true);
    api.http.answer('POST', '/browser-sub', {});
    // Signed out, the click and the key press below are turned down, but the listeners stay
    // attached for a later gesture.
    api.isLogin.next(false);
    const request = push.requestPermission();
    click();
    document.body.dispatchEvent(new KeyboardEvent('keydown', { key: 'a', bubbles: true }));
    // Gives a wrongly accepted gesture the turn it needs to reach `requestSubscription`.
    await Promise.resolve();
    expect(swPush.requestSubscription).not.toHaveBeenCalled();
    // Signing in is no gesture; the login state is looked at only when the next event comes.
    api.isLogin.next(true);
    await Promise.resolve();
    expect(swPush.requestSubscription).not.toHaveBeenCalled();
    document.body.dispatchEvent(new KeyboardEvent('keydown', { key: 'a', bubbles: true }));
    await request;
    expect(swPush.requestSubscription).toHaveBeenCalledTimes(1);
  });

  it('subscribes with its own key and uploads the subscription', async () => {
    const { api, swPush, subscription, push } = setUp(true);
    api.http.answer('POST', '/browser-sub', {});
    await requestWithClick(push);
    const [options] = swPush.requestSubscription.mock.calls[0];
    // Unpadded url-safe base64: 87 characters carry 65 bytes (65 × 8 / 6, rounded up).
    expect(options.serverPublicKey).toMatch(/^[A-Za-z0-9_-]{87}$/);
    expect(api.http.calls).toEqual([expect.objectContaining({ method: 'POST', url: api.url + '/browser-sub', body: { subscription } })]);
  });

  // With false the request ends before any upload, so the 500 answer goes unused; with true the
  // subscription succeeds and the upload meets it.
  it.each([
    ['the subscription is refused', false],
    ['the upload fails', true],
  ])('only logs when %s', async (_name, granted) => {
    const { api, push } = setUp(granted);
    api.http.answer('POST', '/browser-sub', new TransportError(500, undefined));
    await expect(requestWithClick(push)).resolves.toBeUndefined();
    expect(console.log).toHaveBeenCalled();
  });

  it('ends the kept subscription once', async () => {
    const { api, subscription, push } = setUp(true);
    api.http.answer('POST', '/browser-sub', {});
    // Nothing is subscribed yet, so this call returns without effect. Of the two calls after the
    // request, the first clears the kept subscription and the second finds none.
    await push.deleteToken();
    await requestWithClick(push);
    await push.deleteToken();
    await push.deleteToken();
    expect(subscription.unsubscribe).toHaveBeenCalledTimes(1);
  });

  it('keeps the subscription when ending it fails, so it can be ended later', async () => {
    const { api, subscription, push } = setUp(true);
    api.http.answer('POST', '/browser-sub', {});
    await requestWithClick(push);
    // Only the first call rejects; the next falls back to the mock's own answer, so the second
    // `deleteToken` succeeds with the subscription still kept.
    subscription.unsubscribe.mockRejectedValueOnce(new Error('offline'));
    await push.deleteToken();
    await push.deleteToken();
    expect(subscription.unsubscribe).toHaveBeenCalledTimes(2);
  });

  it('hands on the web push messages', () => {
    const { messages, push } = setUp(true);
    const seen: object[] = [];
    // Subscribed before the message is sent, as a `Subject` replays nothing.
    push.getMessages().subscribe((message) => seen.push(message));
    messages.next({ title: 'הודעה חדשה' });
    expect(seen).toEqual([{ title: 'הודעה חדשה' }]);
  });
});
