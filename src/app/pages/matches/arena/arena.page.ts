import {
  AfterViewInit,
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  ElementRef,
  OnDestroy,
  ViewChild,
  inject,
  signal,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute } from '@angular/router';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { chatbubbleEllipses, chevronBack, chevronForward, thumbsDown, thumbsUp } from 'ionicons/icons';
import type { SwiperContainer } from 'swiper/element';
import { ApiService } from '../../../core/api.service';
import { MemberApi } from '../../../core/members/member-api';
import { SendPermission } from '../../../core/members/send-permission.service';
import { RouteName } from '../../../core/route-name';
import { isFlagOn, isRecord } from '../../../core/server-values';
import { ServerAddressPipe } from '../../../core/transport/server-address';
import { PageVisit } from '../../../core/ui/page-visit';
import { MatchesApi } from '../matches-api';
import { startCarousel } from './arena-carousel';
import { ArenaAnswer, ArenaItem, ArenaTexts, SkippedCard, clampPosition, removeCard, restoreCard } from './arena-stack';
import { StackMotion } from './stack-motion';

/** The like-or-skip game over member cards; a like is sent at once, a skip never leaves the page. */
@Component({
  selector: 'app-arena',
  templateUrl: './arena.page.html',
  styleUrl: './arena.page.scss',
  imports: [IonHeader, IonToolbar, IonContent, IonIcon, ServerAddressPipe],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ArenaPage implements AfterViewInit, OnDestroy {
  protected readonly api = inject(ApiService);
  private readonly route = inject(ActivatedRoute);
  private readonly sendPermission = inject(SendPermission);
  private readonly matchesApi = inject(MatchesApi);
  private readonly memberApi = inject(MemberApi);
  private readonly visit = new PageVisit(this.api, { name: RouteName.ARENA });
  private readonly changes = inject(ChangeDetectorRef);

  /** Absent until the first successful load; then it only shrinks (an undone skip puts one card back). */
  readonly users = signal<ArenaItem[] | undefined>(undefined);
  readonly texts = signal<ArenaTexts>({});
  /** The position of the current card, as the carousel last reported it. */
  current = 0;
  /** The last skip, while it may be undone. */
  readonly lastSkipped = signal<SkippedCard | null>(null);

  @ViewChild('carousel') private carousel?: ElementRef<SwiperContainer>;
  @ViewChild('previousArrow') private previousArrow?: ElementRef<HTMLElement>;
  @ViewChild('nextArrow') private nextArrow?: ElementRef<HTMLElement>;

  /** The card on show when the current tap on like or skip began; null when it began while the stack moved. */
  private tapCard?: ArenaItem | null;
  private readonly motion = new StackMotion(() => this.carousel?.nativeElement);

  private routeId = '0';
  /** The id of the last stack request, or null before the first. */
  private requestedId: string | null = null;
  private loading = false;
  /** Counts stack requests, so that only the answer of the latest is taken. */
  private requests = 0;

  constructor() {
    addIcons({ thumbsUp, thumbsDown, chatbubbleEllipses, chevronBack, chevronForward });
    this.route.paramMap.pipe(takeUntilDestroyed()).subscribe((params) => {
      this.routeId = params.get('id') || '0';
      if (this.requestedId !== null && this.requestedId !== this.routeId) void this.loadData();
    });
  }

  ngAfterViewInit(): void {
    const element = this.carousel?.nativeElement;
    const prevEl = this.previousArrow?.nativeElement;
    const nextEl = this.nextArrow?.nativeElement;
    if (!element || !prevEl || !nextEl || typeof element.initialize !== 'function') return;
    // The carousel's position is the page's own book-keeping: nothing on the screen reads it.
    element.addEventListener('swiperactiveindexchange', () => (this.current = element.swiper?.activeIndex ?? this.current));
    this.motion.watch(element);
    startCarousel(element, { prevEl, nextEl });
    // Ready: a stack that arrived before the carousel existed is laid out now.
    this.refreshCarousel();
  }

  ngOnDestroy(): void {
    this.motion.stop();
    this.carousel?.nativeElement.swiper?.destroy?.();
  }

  ionViewWillEnter(): void {
    this.visit.enter();
    // A banner answer that arrived before this page was named would otherwise stay until the next poll.
    this.api.banner = false;
    if (!this.users() && !this.loading) void this.loadData();
  }

  ionViewDidEnter(): void {
    // Laid out again now that the page is on screen.
    this.refreshCarousel();
  }

  async loadData(): Promise<void> {
    const id = /^\d+$/.test(this.routeId) ? this.routeId : '0';
    this.requestedId = this.routeId;
    const request = ++this.requests;
    this.loading = true;
    void this.api.uiHelper.presentLoader();
    let answer: ArenaAnswer;
    try {
      answer = (await this.matchesApi.arena(id)) ?? {};
    } catch {
      if (request === this.requests) this.endLoading();
      return;
    }
    if (request !== this.requests) return;
    this.endLoading();
    if (!isRecord(answer)) return;
    const items = answer.users?.items;
    if (Array.isArray(items)) {
      this.users.set(items.filter((item): item is ArenaItem => isRecord(item)));
      this.current = 0;
      this.lastSkipped.set(null);
    }
    if (isRecord(answer.texts)) this.texts.set(answer.texts);
    if (isFlagOn(answer.userHasNoMainImage)) {
      void this.api.router.navigate(['/' + RouteName.CHANGE_PHOTO]);
      void this.api.uiHelper.presentToast({
        message: typeof answer.arenaStatus === 'string' ? answer.arenaStatus : '',
        buttons: [{ text: 'אישור', role: 'cancel' }],
        duration: 4000,
      });
    }
    this.refreshCarousel();
  }

  /** A tap on like or skip begins: the card on show now is the one it is about, unless the stack is moving. */
  tapStarts(): void {
    this.tapCard = this.motion.moving ? null : this.currentCard();
  }

  /** A tap on like (true) or skip (false) ends; one that began, or ends, while the stack moves does nothing. */
  tapped(like: boolean): void {
    // A key press has no pointer down: it is about the card on show.
    const card = this.tapCard === undefined ? this.currentCard() : this.tapCard;
    this.tapCard = undefined;
    if (card && !this.motion.moving) this.toggleLike(like, card);
  }

  /** Like (true) or skip (false) a card, the current one unless given; either way it leaves the stack at once. */
  toggleLike(like: boolean, card = this.currentCard()): void {
    const users = this.users();
    if (!users || !card) return;
    const index = users.indexOf(card);
    if (index < 0) return;
    if (like) {
      // Not awaited: the card goes whatever the answer.
      this.memberApi.like(card.id).catch(() => undefined);
    }
    const next = removeCard(users, index);
    this.users.set(next.stack);
    this.current = next.current;
    this.lastSkipped.set(like ? null : { card, index });
    this.refreshCarousel();
    this.motion.arrive();
  }

  /** Puts the last skipped card back where it was, as the current card. */
  undoSkip(): void {
    const users = this.users();
    const skipped = this.lastSkipped();
    if (!users || !skipped) return;
    const restored = restoreCard(users, skipped);
    this.users.set(restored.stack);
    this.current = restored.current;
    this.lastSkipped.set(null);
    this.refreshCarousel();
  }

  goToDialogPage(): void {
    const card = this.currentCard();
    if (card) this.sendPermission.openConversation(card.id, card.isAllowedToSend, this.texts().chatErrorsMess);
  }

  goToProfilePage(): void {
    const card = this.currentCard();
    if (card) void this.api.router.navigate(['/' + RouteName.PROFILE, card.id]);
  }

  /** The edge tap zones: one card on (1) or back (-1); nothing past either end. */
  moveBy(step: 1 | -1): void {
    const count = this.users()?.length ?? 0;
    if (!count) return;
    this.syncCurrent();
    const target = clampPosition(this.current + step, count);
    if (target === this.current) return;
    this.current = target;
    this.carousel?.nativeElement.swiper?.slideTo(target);
  }

  private currentCard(): ArenaItem | undefined {
    const users = this.users();
    if (!users?.length) return undefined;
    this.syncCurrent();
    return users[this.current];
  }

  private syncCurrent(): void {
    const active = this.carousel?.nativeElement.swiper?.activeIndex;
    const position = typeof active === 'number' ? active : this.current;
    this.current = clampPosition(position, this.users()?.length ?? 0);
  }

  /** Draws the stack as it is now and lays the carousel out again at the current card. */
  private refreshCarousel(): void {
    const swiper = this.carousel?.nativeElement.swiper;
    if (!swiper || swiper.destroyed) return;
    this.changes.detectChanges();
    swiper.update();
    swiper.slideTo(this.current, 0, false);
  }

  private endLoading(): void {
    this.loading = false;
    this.api.uiHelper.hideLoader();
  }
}
