import { Injectable } from '@angular/core';
import { App } from '@capacitor/app';
import { Capacitor, SystemBars, SystemBarsStyle, SystemBarType } from '@capacitor/core';
import { Browser } from '@capacitor/browser';
import { Device } from '@capacitor/device';
import { Geolocation, PositionOptions } from '@capacitor/geolocation';

export type OperatingSystem = 'ios' | 'android' | 'web';

export interface DevicePosition {
  latitude: number;
  longitude: number;
}

/**
 * The platform facts that pages test. Everything native goes through here, so a
 * test can play a phone or a browser by providing another instance.
 */
@Injectable({ providedIn: 'root' })
export class PlatformService {
  /** Inside the phone's native shell (Capacitor). */
  isNative(): boolean {
    return Capacitor.isNativePlatform();
  }

  /** Running as an installed app; in this client the same as the native shell. */
  isHybrid(): boolean {
    return this.isNative();
  }

  /** A browser on a phone or tablet, not the native shell. */
  isMobileWeb(): boolean {
    if (this.isNative()) return false;
    const agent = globalThis.navigator?.userAgent ?? '';
    return /Android|iPhone|iPad|iPod|Mobile/i.test(agent);
  }

  os(): OperatingSystem {
    const name = Capacitor.getPlatform();
    return name === 'ios' || name === 'android' ? name : 'web';
  }

  isIos(): boolean {
    return this.os() === 'ios';
  }

  isAndroid(): boolean {
    return this.os() === 'android';
  }

  width(): number {
    return globalThis.innerWidth ?? 0;
  }

  isPluginAvailable(name: string): boolean {
    return Capacitor.isPluginAvailable(name);
  }

  /** Resolves once the document has loaded. */
  ready(): Promise<void> {
    if (typeof document === 'undefined' || document.readyState !== 'loading') return Promise.resolve();
    return new Promise((resolve) => document.addEventListener('DOMContentLoaded', () => resolve(), { once: true }));
  }

  /** The device description, or null where the platform gives none. */
  async deviceInfo(): Promise<{ model?: string; [member: string]: unknown } | null> {
    return (await Device.getInfo()) as unknown as { model?: string };
  }

  /** The current position; rejects when the platform cannot give one. */
  async currentPosition(options?: PositionOptions): Promise<DevicePosition> {
    const position = await Geolocation.getCurrentPosition(options);
    return { latitude: position.coords.latitude, longitude: position.coords.longitude };
  }

  /** White navigation bar with dark buttons; only the native shell has one. */
  async setLightNavigationBar(): Promise<void> {
    if (!this.isNative()) return;
    await SystemBars.setStyle({ style: SystemBarsStyle.Light, bar: SystemBarType.NavigationBar });
  }

  /** Opens an address in the system browser, or in a new window where there is none. */
  async openExternal(url: string): Promise<void> {
    try {
      await Browser.open({ url });
    } catch {
      globalThis.open?.(url, '_blank', 'noopener,noreferrer');
    }
  }

  /** Calls the listener when the phone app goes to the background (false) or comes back (true); browsers have the document's visibility instead. */
  onAppStateChange(listener: (active: boolean) => void): void {
    if (!this.isNative()) return;
    void App.addListener('appStateChange', ({ isActive }) => listener(isActive)).catch(() => undefined);
  }

  /**
   * Calls the listener with each address that opens the phone app: a tapped link to the app's host
   * (Android app links, iOS universal links), also the one that started the app. Browsers have none.
   */
  onAppUrlOpen(listener: (url: string) => void): void {
    if (!this.isNative()) return;
    void App.addListener('appUrlOpen', ({ url }) => listener(url)).catch(() => undefined);
  }

  /** The camera permission ("granted", "denied", "prompt", ...); the camera plugin loads on first use. */
  async cameraPermission(): Promise<string> {
    const { Camera } = await import('@capacitor/camera');
    return (await Camera.checkPermissions()).camera;
  }

  async requestCameraPermissions(): Promise<void> {
    const { Camera } = await import('@capacitor/camera');
    await Camera.requestPermissions({ permissions: ['camera', 'photos'] });
  }

  /**
   * One photo, taken or picked from the library as the member chooses, fitted within 600 by 600 pixels,
   * as a data URL. Rejects when the member cancels.
   */
  async takePhoto(): Promise<string> {
    const { Camera, CameraResultType, CameraSource } = await import('@capacitor/camera');
    const photo = await Camera.getPhoto({
      quality: 100,
      width: 600,
      height: 600,
      correctOrientation: true,
      allowEditing: false,
      saveToGallery: false,
      resultType: CameraResultType.DataUrl,
      source: CameraSource.Prompt,
    });
    return photo.dataUrl ?? '';
  }

  /** Whether the phone can unlock the app by the member's face or finger (enrolled and allowed); browsers cannot. */
  async biometryAvailable(): Promise<boolean> {
    if (!this.isNative()) return false;
    const { BiometricAuth } = await import('@aparajita/capacitor-biometric-auth');
    return (await BiometricAuth.checkBiometry()).isAvailable;
  }

  /**
   * Asks for the member's face or finger, biometry only (the phone's own passcode is no way into the app lock).
   * True once given; false when the member cancels or the phone refuses.
   */
  async authenticateBiometry(reason: string): Promise<boolean> {
    if (!this.isNative()) return false;
    const { BiometricAuth } = await import('@aparajita/capacitor-biometric-auth');
    try {
      await BiometricAuth.authenticate({ reason, cancelTitle: 'ביטול', allowDeviceCredential: false, androidTitle: reason });
      return true;
    } catch {
      return false;
    }
  }

  /**
   * The phone app's private screen: Android's secure-window flag (no snapshot in the app switcher, no screenshot)
   * and iOS's cover over the app switcher's snapshot. Browsers have the app's own cover instead.
   */
  async setPrivacyScreen(on: boolean): Promise<void> {
    if (!this.isNative()) return;
    const { PrivacyScreen } = await import('@capacitor/privacy-screen');
    if (on) await PrivacyScreen.enable({ android: { privacyModeOnActivityHidden: 'splash' }, ios: { blurEffect: 'none' } });
    else await PrivacyScreen.disable();
  }

  /** Replaces the client's page by another address. */
  openInPlace(url: string): void {
    globalThis.location.href = url;
  }
}
