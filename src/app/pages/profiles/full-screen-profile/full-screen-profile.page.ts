import { CUSTOM_ELEMENTS_SCHEMA, ChangeDetectionStrategy, Component, ElementRef, ViewChild, inject, signal } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { chatbubbleOutline, heart, star, starOutline } from 'ionicons/icons';
import type { SwiperContainer } from 'swiper/element';
import { ApiService } from '../../../core/api.service';
import { isFavourite, setFavourite } from '../../../core/members/favourite-state';
import { MemberActionsService } from '../../../core/members/member-actions.service';
import { SendPermission } from '../../../core/members/send-permission.service';
import { RouteName } from '../../../core/route-name';
import { isFlagOff, isRecord } from '../../../core/server-values';
import { ServerAddressPipe } from '../../../core/transport/server-address';
import { markForCheckOn } from '../../../core/ui/mark-for-check';
import { PageVisit } from '../../../core/ui/page-visit';
import { PHOTO_CAROUSEL_LABELS } from '../../../shared/carousel-labels';
import { MemberProfile } from '../member-profile';
import { ProfileApi } from '../profile-api';
import { messageRefusalCode } from './message-refusal';
import { SwiperLoader } from './swiper-loader';

export const ADDED_TEXT = ' הוסף מרשימת המועדפים';
export const REMOVED_TEXT = ' הוסר מרשימת המועדפים';
const FAVOURITE_TOAST_MS = 2000;

/** One member's photos across the whole screen, with message, like and favourites buttons. */
@Component({
  selector: 'app-full-screen-profile',
  templateUrl: './full-screen-profile.page.html',
  styleUrl: './full-screen-profile.page.scss',
  imports: [IonContent, IonIcon, ServerAddressPipe],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class FullScreenProfilePage {
  protected readonly api = inject(ApiService);
  private readonly route = inject(ActivatedRoute);
  private readonly profileActions = inject(MemberActionsService);
  private readonly sendPermission = inject(SendPermission);
  private readonly swiper = inject(SwiperLoader);
  private readonly nav = inject(NavController);
  private readonly profileApi = inject(ProfileApi);
  private readonly visit = new PageVisit(this.api, { name: RouteName.FULL_SCREEN_PROFILE });

  /** The record handed over by the profile page (the very same object), or the one fetched in its place. */
  readonly user = signal<MemberProfile | undefined>(undefined);
  /** True while the record's `isAddLike` is "0", taken each time the page is shown. */
  readonly liked = signal(false);

  private requests = 0;

  constructor() {
    addIcons({ chatbubbleOutline, heart, star, starOutline });
    // The profile page that handed the record over changes it in place through the member actions.
    markForCheckOn(this.profileActions.changed);
  }

  /** A new record brings a new carousel, which starts once its slides are drawn. */
  @ViewChild('carousel') set carousel(element: ElementRef<SwiperContainer> | undefined) {
    if (element) void this.startCarousel(element.nativeElement);
  }

  ionViewWillEnter(): void {
    this.visit.enter();
    this.api.uiHelper.isBannerShownOnCurrentPage = false;
    this.api.banner = false;
    this.open();
  }

  ionViewWillLeave(): void {
    this.visit.leave();
    this.api.uiHelper.isBannerShownOnCurrentPage = true;
  }

  /** The favourite state of the record, shared with the profile page that handed it over. */
  get favourite(): boolean {
    const user = this.user();
    return user ? isFavourite(user) : false;
  }

  /** The buttons are for another member only. */
  get showsButtons(): boolean {
    const userId = this.user()?.userId;
    return Number(userId) > 0 && String(userId) !== String(this.api.data.current?.user_id ?? '');
  }

  toDialog(): void {
    const user = this.user();
    const id = user?.id ?? user?.userId;
    if (!user || id === undefined || id === null || id === '') return;
    this.sendPermission.openConversation(id, messageRefusalCode(user), user.texts?.chatErrorsMess);
  }

  like(): void {
    const user = this.user();
    if (user) this.profileActions.addLikeToUser(user);
  }

  /** The button swaps and the toast shows at once; the answer changes nothing. */
  toggleFavourite(): void {
    const user = this.user();
    if (!user) return;
    const remove = isFavourite(user);
    setFavourite(user, !remove);
    void this.api.uiHelper.presentToast({ message: `${user.nickName ?? ''} ${remove ? REMOVED_TEXT : ADDED_TEXT}`, duration: FAVOURITE_TOAST_MS });
    this.profileApi.setGalleryFavourite(user.userId ?? '', !remove).catch(() => undefined);
  }

  /** Back to the page before; opened directly, the gallery has none, so it goes to the member's profile. */
  async close(): Promise<void> {
    const popped = await this.nav.pop().catch(() => false);
    if (!popped) await this.nav.navigateBack(['/' + RouteName.USER, this.routeId()]);
  }

  private routeId(): string {
    return this.route.snapshot.paramMap.get('id') || '0';
  }

  /** Takes the record stored under the route's id; without one (the address was opened directly) it asks the server. */
  private open(): void {
    const id = this.routeId();
    const handed = this.api.data?.[id];
    // Only a profile: the same map holds the session record and the match announcement.
    if (id !== 'current' && isRecord(handed) && Array.isArray(handed['photos'])) {
      this.show(handed as MemberProfile);
    } else {
      const shown = this.user();
      if (shown) this.show(shown);
      else void this.fetch(id);
    }
  }

  private show(user: MemberProfile): void {
    this.user.set(user);
    this.liked.set(isFlagOff(user.isAddLike));
  }

  private async fetch(id: string): Promise<void> {
    const request = ++this.requests;
    let answer: unknown;
    try {
      answer = await this.profileApi.profile(id);
    } catch {
      return;
    }
    if (request !== this.requests || !isRecord(answer) || this.user()) return;
    this.show(answer as MemberProfile);
  }

  private async startCarousel(element: SwiperContainer): Promise<void> {
    const user = this.user();
    if (!user) return;
    try {
      await this.swiper.load();
    } catch {
      return;
    }
    if (!element.isConnected || element.swiper) return;
    const photos = user.photos ?? [];
    Object.assign(element, {
      slidesPerView: 1,
      // Swiper cannot loop over a single slide.
      loop: photos.length > 1,
      navigation: true,
      pagination: { clickable: true },
      initialSlide: Math.max(0, Math.min(Number(user.index) || 0, photos.length - 1)),
      a11y: PHOTO_CAROUSEL_LABELS,
    });
    element.initialize();
  }
}
