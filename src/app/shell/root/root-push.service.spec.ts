/*
 * Pins down push notifications on three platforms: Android and iOS through a mocked native plugin,
 * and the browser through a mocked web push service. The native tests let registration finish,
 * then call the captured listeners by hand to play a token, an arriving notification or a tap. The
 * browser tests play clicks and changes of the sign-in state instead. Results are read from the
 * router, the storage, the toasts and the requests sent.
 */
import { TestBed } from '@angular/core/testing';
import { AppLock } from '../../core/discretion/app-lock.service';
import { DiscretionSettings } from '../../core/discretion/discretion-settings.service';
import { RouteName } from '../../core/route-name';
import { SetUpOptions, click, createNativePush, flush, posts, rootSpecHooks, setUp } from './root-setup.mock';

rootSpecHooks();

describe('RootPushService', () => {
    // The literal type keeps os from widening to string, which the platform option would not
    // accept.
    const phone = { native: true, os: 'android' as const };

    // Sets up a phone and waits until the listener for taps is attached. That one comes last of
    // the four, so afterwards a test can call any of them. Options are spread after the default
    // platform, which lets a case switch to iOS.
    async function registered(options: SetUpOptions = {}, nativePush = createNativePush()) {
      const context = setUp({ platform: phone, ...options }, nativePush);
      await vi.waitFor(() => expect(nativePush.onActionPerformed).toHaveBeenCalled());
      return context;
    }

    it('registers on Android after the permission, with the message channel, then attaches the listeners', async () => {
      // The first argument answers the permission check and the second the request that follows
      // it: here the system has not asked yet, and the user then agrees.
      const nativePush = createNativePush('prompt', 'granted');
      await registered({}, nativePush);
      expect(nativePush.requestPermissions).toHaveBeenCalled();
      expect(nativePush.createChannel).toHaveBeenCalledWith({
        id: 'message',
        name: 'Notifications',
        description: 'Message notification from Velmora',
        importance: 1,
        vibration: true,
        visibility: 1,
        sound: 'ding_dong',
      });
      expect(nativePush.register).toHaveBeenCalled();
      // Object keys keep the order in which they were added, so this checks the order of attaching
      // as well as the names.
      expect(Object.keys(nativePush.listeners)).toEqual([
        'registration',
        'registrationError',
        'pushNotificationReceived',
        'pushNotificationActionPerformed',
      ]);
    });

    it('creates no channel on iOS', async () => {
      const nativePush = createNativePush();
      await registered({ platform: { native: true, os: 'ios' } }, nativePush);
      expect(nativePush.createChannel).not.toHaveBeenCalled();
    });

    // With "prompt" the user is asked and refuses; with "denied" the check itself already says no.
    // Both must end before registration.
    it.each([['denied'], ['prompt']])('stops silently when the permission stays %s: no listeners, no token', async (answer) => {
      const nativePush = createNativePush(answer, 'denied');
      const { api } = setUp({ platform: phone, loggedIn: true }, nativePush);
      await vi.waitFor(() => expect(nativePush.checkPermissions).toHaveBeenCalled());
      // The expectations below are all negative, so pending promises get time to finish first;
      // checked too early, they would pass even if registration were still to come.
      await flush();
      expect(nativePush.register).not.toHaveBeenCalled();
      expect(nativePush.onRegistration).not.toHaveBeenCalled();
      expect(api.storage.texts.has('pushToken')).toBe(false);
      expect(api.sendPushToken).not.toHaveBeenCalled();
    });

    it('stays off without asking when the build has no push service configuration', async () => {
      // The third argument says that the build is not configured. This has to be found out before
      // the permission is looked at, otherwise the user would be asked for something that cannot
      // work.
      const nativePush = createNativePush('prompt', 'granted', false);
      const { api } = setUp({ platform: phone, loggedIn: true }, nativePush);
      await vi.waitFor(() => expect(nativePush.isConfigured).toHaveBeenCalled());
      await flush();
      expect(nativePush.checkPermissions).not.toHaveBeenCalled();
      expect(nativePush.requestPermissions).not.toHaveBeenCalled();
      expect(nativePush.register).not.toHaveBeenCalled();
      expect(nativePush.onRegistration).not.toHaveBeenCalled();
      expect(api.sendPushToken).not.toHaveBeenCalled();
    });

    // The token is stored in all three cases but uploaded only for a signed-in member, together
    // with the name of the system. An empty list means that no upload took place.
    it.each([
      [true, 'android', [['android', 'fcm:token:1']]],
      [false, 'android', []],
      [true, 'ios', [['ios', 'fcm:token:1']]],
    ] as const)('saves the token and, signed in: %s on %s, uploads it', async (loggedIn, os, uploads) => {
      const nativePush = createNativePush();
      const { api } = await registered({ loggedIn, platform: { native: true, os } }, nativePush);
      nativePush.listeners['registration']({ value: 'fcm:token:1' });
      await vi.waitFor(() => expect(api.storage.texts.get('pushToken')).toBe('fcm:token:1'));
      expect(vi.mocked(api.sendPushToken).mock.calls).toEqual(uploads);
    });

    // A sender's id leads to the conversation with that member; without one, or without any data,
    // the inbox opens.
    it.each([
      ['a notification from a member', { userId: '42' }, ['/' + RouteName.DIALOG, '42']],
      ['a notification without a sender', { kind: 'news' }, ['/' + RouteName.INBOX]],
      ['a notification without data', undefined, ['/' + RouteName.INBOX]],
    ])('opens %s 300 ms after it arrives', async (_name, data, route) => {
      vi.useFakeTimers();
      const nativePush = createNativePush();
      const { api } = await registered({ loggedIn: true, pageName: RouteName.HOME }, nativePush);
      nativePush.listeners['pushNotificationReceived']({ id: '1', data });
      // One millisecond before the delay ends nothing may have moved; the next step completes the
      // 300 ms.
      await vi.advanceTimersByTimeAsync(299);
      expect(api.router.navigate).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      expect(api.router.navigate).toHaveBeenCalledWith(route);
    });

    // The last two columns are running totals of navigations, after the arrival and after the tap,
    // because the mock is not reset in between. So 0 then 1 means that the tap alone navigated,
    // and 0 then 0 that neither did.
    it.each([
      ['the conversation on show', RouteName.DIALOG, true, 0, 1],
      ['the inbox on show', RouteName.INBOX, true, 0, 1],
      ['nobody signed in', RouteName.HOME, false, 0, 0],
    ])('with %s an arriving notification does not navigate, a tapped one does when signed in', async (_name, pageName, loggedIn, received, tapped) => {
      vi.useFakeTimers();
      const nativePush = createNativePush();
      const { api } = await registered({ loggedIn, pageName }, nativePush);
      nativePush.listeners['pushNotificationReceived']({ id: '1', data: { userId: '7' } });
      await vi.advanceTimersByTimeAsync(300);
      expect(api.router.navigate).toHaveBeenCalledTimes(received);
      nativePush.listeners['pushNotificationActionPerformed']({ actionId: 'tap', notification: { id: '1', data: { userId: '7' } } });
      await vi.advanceTimersByTimeAsync(300);
      expect(api.router.navigate).toHaveBeenCalledTimes(tapped);
      if (tapped) expect(api.router.navigate).toHaveBeenCalledWith(['/' + RouteName.DIALOG, '7']);
    });

    it('the tap waits 300 ms and looks at the state then', async () => {
      vi.useFakeTimers();
      const nativePush = createNativePush();
      const { api } = await registered({ loggedIn: true }, nativePush);
      nativePush.listeners['pushNotificationActionPerformed']({ actionId: 'tap', notification: { id: '1', data: { userId: '7' } } });
      // The session ends inside the 300 ms wait. A check made at the moment of the tap would still
      // have found a member and opened the conversation.
      await api.endSession();
      await vi.advanceTimersByTimeAsync(300);
      // Only the session's end went anywhere: the landing page, not the conversation.
      expect(api.router.navigate.mock.calls).toEqual([[['/' + RouteName.MAIN], { replaceUrl: true }]]);
    });

    // While the setting has not been touched the toast names neither sender nor text. With it off,
    // title and body are joined by a colon. The conversation page is on show, so the arrival does
    // not navigate as well.
    it.each([
      ['discreet, as at first', undefined, 'ולמורה: יש לך הודעה חדשה'],
      ['discreet off', false, 'רוני: נפגשים מחר?'],
    ])('shows a notification that arrives while the app is open in the app itself, %s', async (_name, discreetPush, message) => {
      const nativePush = createNativePush();
      const { api } = await registered({ loggedIn: true, pageName: RouteName.DIALOG }, nativePush);
      // Only the second case stores a value; the first leaves the setting alone to show its
      // default.
      if (discreetPush !== undefined) await TestBed.inject(DiscretionSettings).set({ discreetPush });
      nativePush.listeners['pushNotificationReceived']({ id: '1', title: 'רוני', body: 'נפגשים מחר?', data: { userId: '7' } });
      await vi.waitFor(() => expect(api.uiHelper.toasts).toEqual([{ message, duration: 4000, position: 'top' }]));
    });

    it('shows nothing and goes nowhere for a notification that arrives while the app is locked; a tap opens the conversation after the code', async () => {
      vi.useFakeTimers();
      const nativePush = createNativePush();
      const { api } = await registered({ loggedIn: true }, nativePush);
      // Locked, the session is held: nobody is signed in until the code.
      api.isLogin.next(false);
      // Locking comes after registration, since the listeners have to be attached before a
      // notification can arrive.
      vi.spyOn(TestBed.inject(AppLock), 'locked').mockReturnValue(true);
      nativePush.listeners['pushNotificationReceived']({ id: '1', title: 'רוני', data: { userId: '7' } });
      await vi.advanceTimersByTimeAsync(300);
      expect(api.uiHelper.toasts).toEqual([]);
      expect(api.router.navigate).not.toHaveBeenCalled();
      // The guards keep the conversation's address for after the code.
      nativePush.listeners['pushNotificationActionPerformed']({ actionId: 'tap', notification: { id: '1', data: { userId: '7' } } });
      await vi.advanceTimersByTimeAsync(300);
      // A tap goes through here although nobody is signed in, unlike the signed-out case above:
      // what makes the difference is the lock.
      expect(api.router.navigate).toHaveBeenCalledWith(['/' + RouteName.DIALOG, '7']);
    });

    it('on a phone browser subscribes to web push with the root key and uploads the subscription', async () => {
      const subscription = { endpoint: 'https://push.example/1', keys: { p256dh: 'k', auth: 'a' } };
      const nativePush = createNativePush();
      // The native plugin is listed as present, yet a phone browser must take the web route; the
      // last expectation confirms that the plugin is left alone.
      const { api, swPush } = setUp({ loggedIn: true, subscription, platform: { mobileWeb: true, plugins: ['PushNotifications'] } }, nativePush);
      await flush();
      // Signing in is not enough to bring up the question: it waits for a click.
      expect(swPush.requestSubscription).not.toHaveBeenCalled();
      click();
      await vi.waitFor(() => expect(posts(api, '/user/browser-sub').map((call) => call.body)).toEqual([{ subscription }]));
      // Only the form of the key is checked: 87 characters of the URL-safe base64 alphabet,
      // without padding.
      expect(swPush.requestSubscription).toHaveBeenCalledWith({ serverPublicKey: expect.stringMatching(/^[A-Za-z0-9_-]{87}$/) });
      expect(nativePush.checkPermissions).not.toHaveBeenCalled();
    });

    it('never asks a visitor; a member is asked once, at the first click after signing in', async () => {
      const subscription = { endpoint: 'https://push.example/1', keys: { p256dh: 'k', auth: 'a' } };
      const { api, swPush } = setUp({ subscription });
      api.http.answer('POST', '/user/browser-sub', {});
      // A visitor's click must not use up the one question, which is still open after the sign-in
      // below.
      click();
      await flush();
      expect(swPush.requestSubscription).not.toHaveBeenCalled();
      api.isLogin.next(true);
      await flush();
      expect(swPush.requestSubscription).not.toHaveBeenCalled();
      click();
      // The second click follows before the first request has been answered, so the question must
      // count as asked from the first click on, not from its result.
      click();
      await vi.waitFor(() => expect(posts(api, '/user/browser-sub')).toHaveLength(1));
      expect(swPush.requestSubscription).toHaveBeenCalledTimes(1);
    });

    it('logs a refused web subscription without an error, and follows notification clicks', async () => {
      const error = vi.spyOn(console, 'error');
      // No subscription is given to the setup, which makes the request fail as if the user had
      // refused.
      const { api, swPush } = setUp({ loggedIn: true });
      click();
      await vi.waitFor(() => expect(console.log).toHaveBeenCalledWith('Could not subscribe to notifications'));
      expect(error).not.toHaveBeenCalled();
      expect(posts(api, '/user/browser-sub')).toEqual([]);
      swPush.notificationClicks.next({ action: '', notification: { title: 'הודעה', data: { url: '/dialog/3' } } });
      // A notification without data has no address to open and is passed over, so the list below
      // holds a single navigation.
      swPush.notificationClicks.next({ action: '', notification: { title: 'הודעה' } });
      expect(api.router.navigateByUrl.mock.calls).toEqual([['/dialog/3']]);
    });
});
