import { Capacitor } from '@capacitor/core';
import { NativePush } from './native-push';

afterEach(() => vi.restoreAllMocks());

describe('NativePush.isConfigured', () => {
  it('on Android asks the app, and counts a build that cannot answer as not configured', async () => {
    vi.spyOn(Capacitor, 'getPlatform').mockReturnValue('android');
    // No Android app here: the app's own plugin is missing, as in a build without it.
    await expect(new NativePush().isConfigured()).resolves.toBe(false);
  });

  it.each(['ios', 'web'])('on %s leaves the answer to registration', async (platform) => {
    vi.spyOn(Capacitor, 'getPlatform').mockReturnValue(platform);
    await expect(new NativePush().isConfigured()).resolves.toBe(true);
  });
});
