import { EnvironmentInjector, Injectable, Injector, createEnvironmentInjector, inject } from '@angular/core';
import type { ActionSheetOptions, AlertOptions, LoadingOptions, ModalOptions, ToastOptions } from '@ionic/angular';
import { Keyboard } from '@capacitor/keyboard';
import { PlatformService } from '../platform/platform.service';
import type { ColumnPickerOptions } from './column-picker.component';
import { OverlayHandlers } from './overlay-handlers';

type Overlays = typeof import('./overlay-controllers');

export const LOADER_SELF_HIDE_MS = 3000;
export const HIDE_LOADER_RETRY_MS = 250;
export const HIDE_LOADER_RETRIES = 5;

/** The gateway to the platform's overlays and the on-screen keyboard. */
@Injectable({ providedIn: 'root' })
export class UiHelper {
  private readonly rootInjector = inject(EnvironmentInjector);
  /** The root injector plus the modal and popover controllers, once the overlays are loaded. */
  private injector: Injector = inject(Injector);
  private overlays?: Promise<Overlays>;
  private readonly handlers = inject(OverlayHandlers);

  loader?: HTMLIonLoadingElement;
  private creatingLoader = false;

  isKeyboardOpen = false;
  /** The platform's keyboard service, where the platform has one. */
  readonly keyboard?: { hide(): Promise<void> };

  // Flags that pages set on entry and exit; the shell reads ApiService's flags instead.
  showBackButton = true;
  showFooter = true;
  isBannerShownOnCurrentPage = true;
  isBanner = false;

  constructor() {
    if (inject(PlatformService).isNative()) {
      this.keyboard = Keyboard;
      void Keyboard.addListener('keyboardWillShow', () => (this.isKeyboardOpen = true));
      void Keyboard.addListener('keyboardDidHide', () => (this.isKeyboardOpen = false));
    }
  }

  async presentToast(options: ToastOptions): Promise<HTMLIonToastElement> {
    const { ToastController } = await this.loadOverlays();
    const toast = await this.injector.get(ToastController).create({ ...options, buttons: this.handlers.buttons(options.buttons) });
    await toast.present();
    return toast;
  }

  /** One indicator at a time; it hides itself 3000 ms after it appeared. */
  async presentLoader(options: LoadingOptions = {}): Promise<void> {
    if (this.loader || this.creatingLoader) return;
    this.creatingLoader = true;
    try {
      const { LoadingController } = await this.loadOverlays();
      const loader = await this.injector.get(LoadingController).create(options);
      this.loader = loader;
      await loader.present();
      setTimeout(() => this.hideLoader(), LOADER_SELF_HIDE_MS);
    } catch {
      this.loader = undefined;
      this.creatingLoader = false;
    }
  }

  /** Hides the indicator; one still being created is waited for, five times 250 ms at most. */
  hideLoader(attempt = 0): void {
    const loader = this.loader;
    if (loader) {
      void loader.dismiss().finally(() => {
        if (this.loader === loader) {
          this.loader = undefined;
          this.creatingLoader = false;
        }
      });
    } else if (attempt < HIDE_LOADER_RETRIES) {
      setTimeout(() => this.hideLoader(attempt + 1), HIDE_LOADER_RETRY_MS);
    }
  }

  async presentAlert(options: AlertOptions): Promise<HTMLIonAlertElement> {
    const { AlertController } = await this.loadOverlays();
    const alert = await this.injector.get(AlertController).create({ ...options, buttons: this.handlers.buttons(options.buttons) });
    await alert.present();
    return alert;
  }

  async presentActionSheet(options: ActionSheetOptions): Promise<HTMLIonActionSheetElement> {
    const { ActionSheetController } = await this.loadOverlays();
    const sheet = await this.injector.get(ActionSheetController).create({ ...options, buttons: this.handlers.buttons(options.buttons) });
    await sheet.present();
    return sheet;
  }

  async createModal(options: ModalOptions): Promise<HTMLIonModalElement> {
    const { ModalController } = await this.loadOverlays();
    return this.injector.get(ModalController).create(options);
  }

  async dismissModals(data?: unknown, role?: string): Promise<boolean> {
    const { ModalController } = await this.loadOverlays();
    return this.injector.get(ModalController).dismiss(data, role).catch(() => false);
  }

  /** A column picker, as a modal; its result is the chosen value of each column, by column name. */
  async createPicker(options: ColumnPickerOptions): Promise<HTMLIonModalElement> {
    const { ModalController, ColumnPickerComponent } = await this.loadOverlays();
    return this.injector.get(ModalController).create({
      component: ColumnPickerComponent,
      componentProps: { options },
      // A sheet at the bottom as high as its columns (global.scss), not the whole screen.
      cssClass: 'column-picker-modal',
      htmlAttributes: { 'aria-label': options.label || 'בחירה' },
    });
  }

  dismissToast(): void {
    void this.loadOverlays()
      .then(({ ToastController }) => this.injector.get(ToastController).dismiss())
      .catch(() => undefined);
  }

  private loadOverlays(): Promise<Overlays> {
    this.overlays ??= import('./overlay-controllers').then((overlays) => {
      this.injector = createEnvironmentInjector([overlays.ModalController, overlays.PopoverController], this.rootInjector);
      return overlays;
    });
    return this.overlays;
  }
}
