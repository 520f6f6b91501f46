import type { Page } from '@playwright/test';

/**
 * Plays the iOS shell in the browser: Capacitor's own platform hook, and a stand-in for the native plugins
 * that the app calls there and that have no browser version (the keychain, the keyboard, the app's events).
 * The app's event listeners are kept, so that a test can play the phone: `openAppUrl`.
 */
export async function playIosShell(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const keychain = 'test-keychain:';
    const plugin = (name: string, methods: string[]) => ({
      name,
      methods: [...methods.map((method) => ({ name: method, rtype: 'promise' })), { name: 'addListener', rtype: 'callback' }],
    });
    const shell = window as any;
    const listeners: Record<string, Array<(data: unknown) => void>> = (shell.__phoneListeners = {});
    shell.CapacitorCustomPlatform = { name: 'ios', plugins: {} };
    shell.Capacitor = {
      PluginHeaders: [
        plugin('SecureStorage', ['setSynchronizeKeychain', 'internalGetItem', 'internalSetItem', 'internalRemoveItem', 'internalGetPrefixedKeys']),
        plugin('Keyboard', ['hide', 'show', 'removeListener', 'removeAllListeners']),
        plugin('App', ['removeListener', 'removeAllListeners']),
      ],
      nativeCallback: (name: string, method: string, options: { eventName?: string }, callback: (data: unknown) => void) => {
        if (method === 'addListener' && options?.eventName) (listeners[`${name}.${options.eventName}`] ??= []).push(callback);
        return 'listener';
      },
      nativePromise: async (name: string, method: string, options: { prefixedKey: string; data: string }) => {
        if (name !== 'SecureStorage') return undefined;
        if (method === 'internalGetItem') return { data: localStorage.getItem(keychain + options.prefixedKey) };
        if (method === 'internalSetItem') localStorage.setItem(keychain + options.prefixedKey, options.data);
        if (method === 'internalRemoveItem') localStorage.removeItem(keychain + options.prefixedKey);
        if (method === 'internalGetPrefixedKeys') return { keys: [] };
        return { success: true };
      },
    };
  });
}

/** Plays the phone opening the app with a link, as when a login link is tapped (the App plugin's `appUrlOpen`). */
export async function openAppUrl(page: Page, url: string): Promise<void> {
  await page.waitForFunction(() => ((window as any).__phoneListeners['App.appUrlOpen'] ?? []).length > 0);
  await page.evaluate((link) => {
    for (const listener of (window as any).__phoneListeners['App.appUrlOpen']) listener({ url: link });
  }, url);
}
