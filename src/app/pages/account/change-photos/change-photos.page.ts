/*
 * Shows a member's photos and lets them add, delete or choose the main one. The server's list is
 * what counts: answers go into the data, photos and description signals, and after a change the
 * page data is requested again. Photos to add come from the camera or from a file and meet in
 * startUpload, which the upload signal keeps to one at a time. Failed loads, main-photo changes
 * and deletions leave the page as it was.
 */
import { NgTemplateOutlet } from '@angular/common';
import { ChangeDetectionStrategy, Component, ElementRef, ViewChild, inject, signal } from '@angular/core';
import type { ActionSheetButton } from '@ionic/angular';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { addCircle, create } from 'ionicons/icons';
import { ApiService } from '../../../core/api.service';
import { RouteName } from '../../../core/route-name';
import { isRecord } from '../../../core/server-values';
import { ServerAddressPipe } from '../../../core/transport/server-address';
import { PageVisit } from '../../../core/ui/page-visit';
import { FooterMenuComponent } from '../../../shared/footer-menu/footer-menu.component';
import { AccountApi } from '../account-api';
import { PhotoFileError, UNREADABLE_IMAGE_TEXT, preparePhotoFile, uploadBody } from './photo-file';
import { PhotoEntry, PhotoPageData, addTileKind, isApproved, isMain } from './photo-page-data';

export const CAMERA_REFUSED_TEXT = 'כדי להוסיף תמונה יש לאשר גישה למצלמה ולתמונות בהגדרות המכשיר';
const TOAST_MS = 4000;

/** The member's own photos: the grid, the photo menu, and adding a photo from the camera, the library or a file. */
@Component({
  selector: 'app-change-photos',
  templateUrl: './change-photos.page.html',
  styleUrl: './change-photos.page.scss',
  imports: [NgTemplateOutlet, IonHeader, IonToolbar, IonContent, IonButton, IonIcon, IonSpinner, ServerAddressPipe, FooterMenuComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ChangePhotosPage {
  protected readonly api = inject(ApiService);
  private readonly accountApi = inject(AccountApi);
  private readonly visit = new PageVisit(this.api, { name: RouteName.CHANGE_PHOTO, footer: true });
  /**
   * Undefined until the template has rendered, hence the optional access in addPhoto.
   */
  @ViewChild('fileInput') private fileInput?: ElementRef<HTMLInputElement>;

  /**
   * The last page record, kept for its texts and images; photos and description are taken from it
   * and have to be set along with it.
   */
  readonly data = signal<PhotoPageData>({});
  readonly photos = signal<PhotoEntry[]>([]);
  readonly description = signal('');
  /** Came from the registration: the account is not activated yet. */
  readonly new_user: boolean;
  /** An upload is under way. */
  readonly upload = signal(false);
  /** The camera permission is asked for once; after a refusal the page stops asking. */
  private cameraPermissionAsked = false;

  constructor() {
    addIcons({ addCircle, create });
    this.api.uiHelper.hideLoader();
    // Read once, so finish() still leads to the activation page if the session's app value changes
    // while the page is open.
    this.new_user = this.api.data.current?.app === 'not_activate';
    // A constructor cannot await, so the page starts with an empty list and fills in when the
    // answer arrives.
    void this.getPageData();
  }

  ionViewWillEnter(): void {
    this.visit.enter();
    this.api.uiHelper.isBannerShownOnCurrentPage = false;
  }

  ionViewWillLeave(): void {
    this.api.uiHelper.isBannerShownOnCurrentPage = true;
    this.visit.leave();
  }

  protected onScroll(event: CustomEvent<{ scrollTop: number }>): void {
    this.visit.scrolled(event);
  }

  /**
   * A template reaches only members of its class, so the imported functions are exposed as fields.
   */
  protected readonly isMain = isMain;
  protected readonly isApproved = isApproved;

  /**
   * Undefined before the first load and whenever no entry is marked as main.
   */
  protected get mainPhoto(): PhotoEntry | undefined {
    return this.photos().find(isMain);
  }

  protected get otherPhotos(): PhotoEntry[] {
    return this.photos().filter((photo) => !isMain(photo));
  }

  protected get addTile(): 'large' | 'small' | 'none' {
    return addTileKind(this.photos().length);
  }

  /**
   * A failed request or an answer that is not a record leaves the current list standing, which
   * suits the callers that start this without awaiting it.
   */
  async getPageData(): Promise<void> {
    let answer: unknown;
    try {
      answer = await this.accountApi.photos();
    } catch {
      return;
    }
    if (isRecord(answer)) this.takePageData(answer as PhotoPageData);
  }

  async openPhotoMenu(photo: PhotoEntry): Promise<void> {
    const texts = this.data().texts ?? {};
    // Declared before the buttons because their handlers close over it; it gets its value when the
    // sheet is presented, and they read it when pressed.
    let sheet: HTMLIonActionSheetElement | undefined;
    // An entry acts once the sheet has closed: an alert opened while it is still closing would leave the page hidden from screen readers.
    const afterClose = (action: () => Promise<void>) => () => (sheet?.onDidDismiss() ?? Promise.resolve()).then(action);
    const buttons: ActionSheetButton[] = [];
    // A photo waiting for approval cannot be made main, and the main one does not need the entry;
    // both get only delete and cancel.
    if (!isMain(photo) && isApproved(photo)) {
      buttons.push({ text: texts.set_as_main_photo ?? '', handler: afterClose(() => this.setMain(photo)) });
    }
    buttons.push({ text: texts.delete ?? '', handler: afterClose(() => this.confirmDelete(photo)) });
    // Has no handler, so pressing it just closes the sheet.
    buttons.push({ text: texts.cancel ?? '', role: 'destructive' });
    sheet = await this.api.uiHelper.presentActionSheet({
      header: texts.edit_photo,
      subHeader: `${texts.status ?? ''}: ${isApproved(photo) ? (texts.approved ?? '') : (texts.waiting_for_approval ?? '')}`,
      buttons,
    });
  }

  async setMain(photo: PhotoEntry): Promise<void> {
    let answer: unknown;
    try {
      answer = await this.accountApi.setMainPhoto(photo.id);
    } catch {
      return;
    }
    // Without a usable images record nothing changes and no reload follows.
    if (!isRecord(answer) || !isRecord(answer['images'])) return;
    const images = answer['images'] as PhotoPageData['images'];
    // This answer brings only the images, so the spread keeps the texts the menu and description
    // depend on.
    this.data.update((data) => ({ ...data, images }));
    this.photos.set(listOf(images?.items));
    // The answer is already on show; the reload runs in the background and then replaces it with
    // the full page data.
    void this.getPageData();
  }

  /**
   * Resolves without waiting for a choice to be acted on; the deletion starts only from the
   * confirming button's handler.
   */
  async confirmDelete(photo: PhotoEntry): Promise<void> {
    await this.api.uiHelper.presentAlert({
      header: 'האם למחוק את התמונה?',
      buttons: [
        { text: 'לא', role: 'cancel' },
        { text: 'כן', handler: () => this.deletePhoto(photo) },
      ],
    });
  }

  async deletePhoto(photo: PhotoEntry): Promise<void> {
    let answer: unknown;
    try {
      answer = await this.accountApi.deletePhoto(photo.id);
    } catch {
      return;
    }
    if (!isRecord(answer)) return;
    // Here the answer is a whole page record, so it replaces the data, whereas setMain merges only
    // the images.
    this.takePageData(answer as PhotoPageData);
    void this.getPageData();
  }

  /** The add tile and the upload button: the camera or library on a phone, the file chooser in a browser. */
  async addPhoto(): Promise<void> {
    // Checked before the camera or chooser opens; startUpload checks again because an upload may
    // have begun in the meantime.
    if (this.upload()) return;
    if (!this.api.platform.isNative()) {
      // Returns before a file is picked; the chosen file is handled by fileChosen.
      this.fileInput?.nativeElement.click();
      return;
    }
    const dataUrl = await this.photoFromCamera();
    if (dataUrl) await this.startUpload(dataUrl);
  }

  async fileChosen(input: HTMLInputElement): Promise<void> {
    // Taken before the value is cleared, since clearing also empties the input's file list.
    const file = input.files?.[0];
    // The same file may be chosen again after a failure.
    input.value = '';
    // The chooser was closed without a choice.
    if (!file) return;
    let dataUrl: string;
    try {
      dataUrl = await preparePhotoFile(file);
    } catch (error) {
      // A PhotoFileError carries a text meant for the member; other errors get the general one.
      this.toast(error instanceof PhotoFileError ? error.message : UNREADABLE_IMAGE_TEXT);
      return;
    }
    await this.startUpload(dataUrl);
  }

  /** One upload at a time; the page data is loaded again however it ends. */
  async startUpload(dataUrl: string): Promise<void> {
    if (this.upload()) return;
    // No await stands between the check and this line, so two calls cannot both get through.
    this.upload.set(true);
    try {
      await this.accountApi.uploadPhoto(uploadBody(dataUrl));
    } catch {
      // The list as the server has it shows what became of the photo.
    } finally {
      // Runs after success and failure alike; without it one failed upload would block all later
      // ones.
      this.upload.set(false);
      void this.getPageData();
    }
  }

  finish(): void {
    void this.api.router.navigate(['/' + (this.new_user ? RouteName.ACTIVATION : RouteName.HOME)]);
  }

  /**
   * Gives the photo as a data URL, or null when there is nothing to upload. Only a missing
   * permission shows a message; a failing permission check or a cancelled camera ends silently.
   */
  private async photoFromCamera(): Promise<string | null> {
    const platform = this.api.platform;
    try {
      let permission = await platform.cameraPermission();
      // Asks only while the state is neither granted nor denied, and at most once for this page
      // instance.
      if (permission !== 'granted' && !this.cameraPermissionAsked && permission !== 'denied') {
        this.cameraPermissionAsked = true;
        await platform.requestCameraPermissions();
        // Read again after the request, because the member's decision may have changed it.
        permission = await platform.cameraPermission();
      }
      if (permission !== 'granted') {
        this.toast(CAMERA_REFUSED_TEXT);
        return null;
      }
    } catch {
      return null;
    }
    try {
      // An empty result also becomes null, so addPhoto does not start an upload with it.
      return (await platform.takePhoto()) || null;
    } catch {
      // Cancelled: nothing is uploaded.
      return null;
    }
  }

  /**
   * Replaces all three signals together: an answer without texts gives an empty description, and
   * one without images an empty list.
   */
  private takePageData(answer: PhotoPageData): void {
    this.data.set(answer);
    this.description.set(String(answer.texts?.description ?? ''));
    this.photos.set(listOf(answer.images?.items));
  }

  private toast(message: string): void {
    void this.api.uiHelper.presentToast({ message, duration: TOAST_MS, buttons: [{ text: 'אישור', role: 'cancel' }] });
  }
}

/**
 * Drops entries that are not records and turns anything but an array into an empty list, so the
 * getters can read each entry's fields without checking.
 */
function listOf(items: unknown): PhotoEntry[] {
  return Array.isArray(items) ? (items.filter(isRecord) as PhotoEntry[]) : [];
}
