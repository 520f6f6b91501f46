import { Injectable } from '@angular/core';
import { App } from '@capacitor/app';

/** Android's hardware back button, behind a class so that tests can press it. */
@Injectable({ providedIn: 'root' })
export class HardwareBackButton {
  listen(handler: (canGoBack: boolean) => void): Promise<unknown> {
    return App.addListener('backButton', ({ canGoBack }) => handler(canGoBack));
  }

  exitApp(): Promise<void> {
    return App.exitApp();
  }
}
