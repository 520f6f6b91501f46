import { ChangeDetectionStrategy, ChangeDetectorRef, Component, ViewChild, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { FormsModule } from '@angular/forms';
import { ActivatedRoute } from '@angular/router';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import {
  chatbubbleOutline,
  heart,
  lockClosedOutline,
  lockOpenOutline,
  megaphoneOutline,
  star,
  starOutline,
  thumbsUpOutline,
} from 'ionicons/icons';
import { ApiService } from '../../../core/api.service';
import { ConnectionState } from '../../../core/connection/connection-state.service';
import { isFavourite } from '../../../core/members/favourite-state';
import { MemberActionsService } from '../../../core/members/member-actions.service';
import { KeptCopies } from '../../../core/offline/kept-copies';
import { RouteName } from '../../../core/route-name';
import { isFlagOff, isFlagOn, isRecord } from '../../../core/server-values';
import { ServerAddressPipe } from '../../../core/transport/server-address';
import { markForCheckOn } from '../../../core/ui/mark-for-check';
import { PageVisit } from '../../../core/ui/page-visit';
import { FooterMenuComponent } from '../../../shared/footer-menu/footer-menu.component';
import { KeptNoteComponent } from '../../../shared/kept-note/kept-note.component';
import { LoadFailedComponent } from '../../../shared/load-failed/load-failed.component';
import { MemberProfile } from '../member-profile';
import { ProfileApi } from '../profile-api';
import { HtmlPipe } from './html.pipe';
import { ProfileNavComponent } from './profile-nav.component';
import { reportText } from './report-text';

export const APPROVED_FALLBACK_TEXT = 'אימות פרופיל בוצע, תודה.';
/** The report form opens at the bottom of the page; the page scrolls there once it is drawn. */
export const REPORT_SCROLL_DELAY_MS = 600;
export const REPORT_SCROLL_MS = 300;
const APPROVAL_TOAST_MS = 3000;

type PhotoState = 'loading' | 'loaded' | 'failed';

/** Several profile pages may stay in the page history at once, each with its own report field. */
let reportFields = 0;

/** One member's full profile and the actions on that member; the own profile (id "0") has no actions. */
@Component({
  selector: 'app-user',
  templateUrl: './user.page.html',
  styleUrl: './user.page.scss',
  imports: [
    [IonContent, IonIcon, FormsModule, HtmlPipe, ServerAddressPipe],
    [ProfileNavComponent, FooterMenuComponent, LoadFailedComponent, KeptNoteComponent],
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class UserPage {
  protected readonly api = inject(ApiService);
  protected readonly profileActions = inject(MemberActionsService);
  private readonly route = inject(ActivatedRoute);
  private readonly profileApi = inject(ProfileApi);
  private readonly kept = inject(KeptCopies);
  private readonly visit = new PageVisit(this.api, { name: RouteName.USER, footer: true });
  private readonly changes = inject(ChangeDetectorRef);

  @ViewChild(IonContent) protected content?: Pick<IonContent, 'scrollToBottom'>;

  /** None until the first answer; kept when a later request fails. The actions change it in place. */
  readonly user = signal<MemberProfile | undefined>(undefined);
  readonly viewingSelf = signal(false);
  readonly photoState = signal<PhotoState>('loading');

  protected readonly on = isFlagOn;
  protected readonly favourite = isFavourite;
  protected readonly off = isFlagOff;
  protected readonly reportText = reportText;
  protected readonly verifyIcon = this.profileApi.verifyIcon;
  protected readonly approvedIcon = this.profileApi.approvedIcon;
  protected readonly reportFieldId = `report-text-${++reportFields}`;

  /** The profile could not be loaded and none is shown. */
  readonly loadFailed = signal(false);
  /** When the profile on show was kept, while the server could not be reached; none once it answers. */
  readonly keptAt = signal<number | undefined>(undefined);

  /** Counts the requests, so that only the answer to the latest one is shown. */
  private requests = 0;

  constructor() {
    addIcons({ chatbubbleOutline, heart, star, starOutline, megaphoneOutline, lockClosedOutline, lockOpenOutline, thumbsUpOutline });
    this.visit.reloadOnReturn(inject(ConnectionState).returned.pipe(takeUntilDestroyed()), () => void this.getUser(this.routeId()));
    markForCheckOn(this.profileActions.changed);
  }

  ionViewWillEnter(): void {
    this.visit.enter();
    // The gallery this page opened shares its record, and may have changed the favourite in place.
    this.changes.markForCheck();
    void this.getUser(this.routeId());
  }

  ionViewWillLeave(): void {
    this.visit.leave();
  }

  async getUser(id: string): Promise<void> {
    const request = ++this.requests;
    let answer: unknown;
    try {
      answer = await this.profileApi.profile(id);
    } catch {
      if (request !== this.requests) return;
      this.loadFailed.set(!this.user());
      if (!this.user()) await this.showKeptCopy(id, request);
      return;
    }
    if (request !== this.requests || !isRecord(answer)) return;
    this.loadFailed.set(false);
    this.keptAt.set(undefined);
    this.kept.save('profile', id, answer);
    const user = answer as MemberProfile;
    if (this.mainPhoto(user) !== this.mainPhoto(this.user())) this.photoState.set('loading');
    this.user.set(user);
    this.viewingSelf.set(id === '0' || 'statistics' in user);
  }

  /** Where the server cannot be reached, the profile as it was seen in the last week. */
  private async showKeptCopy(id: string, request: number): Promise<void> {
    const copy = await this.kept.read<MemberProfile>('profile', id);
    if (!copy || !isRecord(copy.value) || request !== this.requests || this.user()) return;
    this.user.set(copy.value);
    this.viewingSelf.set(id === '0' || 'statistics' in copy.value);
    this.loadFailed.set(false);
    this.keptAt.set(copy.savedAt);
  }

  retry(): void {
    void this.getUser(this.routeId());
  }

  private routeId(): string {
    return this.route.snapshot.paramMap.get('id') ?? '';
  }

  /** The like icon and the "לייק" entries follow `isLike`, which the like action sets to "1". */
  protected get liked(): boolean {
    return isFlagOn(this.user()?.isLike);
  }

  protected get couple(): boolean {
    return this.user()?.gender === '2';
  }

  protected mainPhoto(user: MemberProfile | undefined): string {
    const url = user?.photos?.[0]?.url;
    return typeof url === 'string' ? url : '';
  }

  toDialog(): void {
    const user = this.user();
    if (user) void this.api.router.navigate(['/' + RouteName.DIALOG, user.id]);
  }

  /** Hands the record to the gallery under its id, with the position of the chosen photo. */
  openGallery(url: string): void {
    const user = this.user();
    if (!user) return;
    this.api.data[String(user.id)] = user;
    user.index = (user.photos ?? []).findIndex((photo) => photo?.url === url);
    void this.api.router.navigate(['/' + RouteName.FULL_SCREEN_PROFILE, user.id]);
  }

  /** The narrow layout's report button: the form opens at the bottom, so the page scrolls there. */
  report(): void {
    const user = this.user();
    if (!user) return;
    this.profileActions.toggleReportAbuseForm(user);
    setTimeout(() => void this.content?.scrollToBottom(REPORT_SCROLL_MS), REPORT_SCROLL_DELAY_MS);
  }

  verify(): void {
    const user = this.user();
    if (!user) return;
    const approve = user.texts?.approve ?? {};
    void this.api.uiHelper.presentAlert({
      header: approve.title,
      message: approve.message,
      buttons: [
        { text: approve.yes_button ?? '', handler: () => this.sendApproval(user) },
        { text: approve.cancel_button ?? '', role: 'cancel' },
      ],
    });
  }

  logScrolling(event: CustomEvent<{ scrollTop: number }>): void {
    this.visit.scrolled(event);
  }

  private sendApproval(user: MemberProfile): void {
    this.profileApi.approve(user.id).then(
      (answer) => {
        const message = isRecord(answer) ? answer['message'] : undefined;
        const text = typeof message === 'string' && message ? message : APPROVED_FALLBACK_TEXT;
        void this.api.uiHelper.presentToast({ message: text, duration: APPROVAL_TOAST_MS });
      },
      // A failed verification shows nothing.
      () => undefined,
    );
  }
}
