import { ChangeDetectionStrategy, Component, OnDestroy, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import type { InfiniteScrollCustomEvent } from '@ionic/angular';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ApiService } from '../../../core/api.service';
import { ConnectionState } from '../../../core/connection/connection-state.service';
import { MemberActionsService } from '../../../core/members/member-actions.service';
import { MemberApi } from '../../../core/members/member-api';
import { SendPermission } from '../../../core/members/send-permission.service';
import { KeptCopies } from '../../../core/offline/kept-copies';
import { PushService } from '../../../core/platform/push.service';
import { RouteName } from '../../../core/route-name';
import { SearchParams } from '../../../core/search/search-params';
import { SearchParamsService } from '../../../core/search/search-params.service';
import { isFlagOff, isFlagOn } from '../../../core/server-values';
import { PageVisit } from '../../../core/ui/page-visit';
import { FooterMenuComponent } from '../../../shared/footer-menu/footer-menu.component';
import { KeptNoteComponent } from '../../../shared/kept-note/kept-note.component';
import { MemberCard, SearchResponse, SearchTexts, SortOption } from '../../../shared/member-card/member-card';
import { MemberCardListComponent } from '../../../shared/member-card/member-card-list.component';
import { SearchApi } from '../search-api';
import { PARAMS_CHECK_MS, homeDefaultParams, initialSortOptions, sentForm } from './home-defaults';
import { KeptResults, keptResults, keptResultsName, takeCards } from './results-list';

/** The one results list behind every member list and search. */
@Component({
  selector: 'app-home',
  templateUrl: './home.page.html',
  styleUrl: './home.page.scss',
  imports: [
    [IonHeader, IonToolbar, IonTitle, IonContent, IonSelect, IonSelectOption, IonInfiniteScroll],
    [IonInfiniteScrollContent, MemberCardListComponent, FooterMenuComponent, KeptNoteComponent],
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class HomePage implements OnDestroy {
  protected readonly api = inject(ApiService);
  private readonly searchParams = inject(SearchParamsService);
  private readonly profileActions = inject(MemberActionsService);
  private readonly sendPermission = inject(SendPermission);
  private readonly push = inject(PushService);
  private readonly searchApi = inject(SearchApi);
  private readonly memberApi = inject(MemberApi);
  private readonly kept = inject(KeptCopies);
  private readonly visit = new PageVisit(this.api, { name: RouteName.HOME, footer: true });

  /** After adoption, the very record `SearchParamsService` holds as `lastParams`; a new record comes with a new list. */
  params: SearchParams = homeDefaultParams();
  readonly users = signal<MemberCard[]>([]);
  /** Ids loaded since the last new search, as texts: "7" and 7 are one member. */
  readonly usersIds = new Set<string>();
  readonly loader = signal(true);
  readonly fetchCompleted = signal(false);
  /** The last search request failed: an empty list then says so instead of "אין תוצאות". */
  readonly loadFailed = signal(false);
  readonly form_filter = signal<SortOption[]>(initialSortOptions());
  readonly filter = signal('lastActivity');
  data?: SearchResponse;
  readonly texts = signal<SearchTexts>({});
  /** When the list on show was kept, while the server could not be reached; none once it answers. */
  readonly keptAt = signal<number | undefined>(undefined);

  private paramsCheck?: ReturnType<typeof setInterval>;
  private infiniteScroll?: HTMLIonInfiniteScrollElement;

  constructor() {
    this.api.needSearch = true;
    // Back online while the list is on show: the load that failed runs again.
    this.visit.reloadOnReturn(inject(ConnectionState).returned.pipe(takeUntilDestroyed()), () => {
      if (this.loadFailed() && !this.loader()) void this.retryLoad();
    });
    void this.api.storage
      .getItem('userData')
      .catch(() => undefined)
      .then(() => this.requestPermission());
  }

  protected get isBlackList(): boolean {
    return this.params.list === 'blacklisted';
  }

  ionViewWillEnter(): void {
    this.takeUpParams();
    // A list shown from its first page starts at the top; one scrolled further down stays where it was.
    this.visit.enter({ resetScroll: Number(this.params.page) === 1 });
    if (!this.api.isLogin.value) void this.api.router.navigate(['/' + RouteName.MAIN]);
    this.startParamsCheck();
    this.sendDeviceFacts();
  }

  ionViewWillLeave(): void {
    this.visit.leave();
    this.stopParamsCheck();
  }

  ngOnDestroy(): void {
    this.stopParamsCheck();
  }

  async getResults(): Promise<void> {
    if (this.users().length && Number(this.params.page) <= 1 && !this.api.needSearch && this.keptAt() === undefined) return;
    this.loader.set(true);
    if (!this.params.action) this.params.action = 'search';
    // Another list may be chosen while this answer is on its way (a next page loading, say).
    const asked = this.params;
    const published = this.searchParams.lastParams;
    let answer: SearchResponse;
    try {
      answer = (await this.searchApi.search(this.params)) ?? {};
    } catch {
      if (this.params !== asked) return;
      this.loadFailed.set(true);
      this.api.uiHelper.hideLoader();
      if (!this.users().length && Number(this.params.page) <= 1) await this.showKeptCopy();
      this.endLoading();
      return;
    }
    // The list now on show has its own request: an answer for the one it replaced is dropped.
    if (this.params !== asked) return;
    this.keptAt.set(undefined);
    this.fetchCompleted.set(true);
    this.loadFailed.set(false);
    this.api.uiHelper.hideLoader();
    // A list chosen meanwhile is still to be taken up by the parameter check.
    if (this.searchParams.lastParams === published) this.api.needSearch = false;
    // The page on show when the answer arrives decides, not the one asked for.
    const cards = answer.users;
    const firstPage = Number(this.params.page) === 1;
    if (Array.isArray(cards)) this.users.update((shown) => takeCards(shown, this.usersIds, cards, firstPage));
    this.data = answer;
    if (answer.texts && typeof answer.texts === 'object') this.texts.set(answer.texts);
    if (Array.isArray(answer.filters)) this.form_filter.set(answer.filters);
    if (typeof answer.filter === 'string') this.filter.set(answer.filter);
    this.kept.save('results', keptResultsName(this.params), keptResults({ users: this.users(), texts: this.texts() }));
    this.endLoading();
  }

  /** Where the server cannot be reached, this list as it was last seen; it takes no further page. */
  private async showKeptCopy(): Promise<void> {
    const copy = await this.kept.read<KeptResults>('results', keptResultsName(this.params));
    if (!copy || this.users().length || !Array.isArray(copy.value?.users)) return;
    this.users.set(takeCards([], this.usersIds, copy.value.users, true));
    this.texts.set(copy.value.texts ?? {});
    this.keptAt.set(copy.savedAt);
  }

  /** Runs the load that failed once more: the same parameters and the same page. */
  retryLoad(): Promise<void> {
    return this.getResults();
  }

  moreUsers(event?: InfiniteScrollCustomEvent): void {
    if (event?.target) this.infiniteScroll = event.target;
    // The open loader is completed by the running request; a kept list has no next page.
    if (this.loader()) return;
    if (this.keptAt() !== undefined) return void event?.target?.complete();
    this.params.page = Number(this.params.page) + 1;
    void this.getResults();
  }

  sortBy(key: string = this.filter()): void {
    this.filter.set(key);
    this.params.filter = key;
    this.clearList();
    this.params.page = 1;
    this.api.needSearch = true;
    void this.getResults();
  }

  changedParams(): void {
    if (!this.api.needSearch) return;
    this.params.page = 1;
    const last = this.searchParams.lastParams;
    if (!last) return;
    if (sentForm(last) !== sentForm(this.params)) {
      this.adopt(last);
      this.api.footerShow = true;
      void this.getResults();
    } else if (last !== this.params) {
      // The list shown already answers these parameters. Sharing the record keeps later page and sort
      // changes from counting as new; clearing the flag keeps the check from resetting the page while scrolling.
      this.params = last;
      if (!this.loader()) this.api.needSearch = false;
    }
  }

  toDialog(card: MemberCard): void {
    if (!this.api.isLogin.value) {
      void this.api.router.navigate(['/' + RouteName.REGISTER]);
      return;
    }
    if (String(card.id) === String(this.api.data.current?.user_id)) return;
    this.sendPermission.openConversation(card.id, card.isAllowedToSend, this.texts()?.chatErrorsMess);
  }

  addLike(card: MemberCard): void {
    if (this.api.isLogin.value) this.profileActions.addLikeToUser(card);
    else void this.api.router.navigate(['/' + RouteName.REGISTER]);
  }

  addFavorites(card: MemberCard): void {
    if (isFlagOn(card.isFav) && this.params.list === 'favorited') this.users.update((list) => list.filter((shown) => shown !== card));
    const remove = !isFlagOff(card.isFav);
    card.isFav = remove ? '0' : '1';
    // A failure shows nothing; the card keeps its change.
    this.memberApi.setFavourite(card.id, !remove).then((answer) => this.toastSuccess(answer, 3000), () => undefined);
  }

  /** Adding to the black list belongs to the profile; the list only takes members off it. */
  block(card: MemberCard, add = false): void {
    if (add) return;
    // Only a card marked as black-listed says so in the request.
    const marked = isFlagOn(card.isAddBlackListed);
    if (marked) card.isAddBlackListed = '0';
    this.users.update((list) => list.filter((shown) => shown !== card));
    this.memberApi.setBlackListed(card.id, false, marked).then((answer) => this.toastSuccess(answer, 5000), () => undefined);
  }

  logScrolling(event: CustomEvent<{ scrollTop: number }>): void {
    this.visit.scrolled(event);
  }

  requestPermission(): void {
    if (this.api.platform.isNative()) return;
    this.push.requestPermission().catch(() => undefined);
  }

  protected toProfile(card: MemberCard): void {
    void this.api.router.navigate(['/' + RouteName.USER, card.id]);
  }

  private takeUpParams(): void {
    if (this.api.needSearch) this.params.page = 1;
    const last = this.searchParams.lastParams;
    if (this.api.needSearch && last) {
      this.adopt(last);
      void this.getResults();
    } else if (!this.users().length) {
      void this.getResults();
    }
  }

  private adopt(record: SearchParams): void {
    this.params = record;
    this.clearList();
    this.params.page = 1;
  }

  private clearList(): void {
    this.users.set([]);
    this.usersIds.clear();
    this.keptAt.set(undefined);
  }

  private endLoading(): void {
    this.loader.set(false);
    void this.infiniteScroll?.complete();
  }

  private toastSuccess(answer: unknown, duration: number): void {
    const message = (answer as { success?: unknown } | null)?.success;
    void this.api.uiHelper.presentToast({ message: typeof message === 'string' ? message : '', duration });
  }

  private startParamsCheck(): void {
    this.stopParamsCheck();
    this.paramsCheck = setInterval(() => this.changedParams(), PARAMS_CHECK_MS);
  }

  private stopParamsCheck(): void {
    if (this.paramsCheck !== undefined) clearInterval(this.paramsCheck);
    this.paramsCheck = undefined;
  }

  private sendDeviceFacts(): void {
    const platform = this.api.platform;
    if (platform.isNative() && !platform.isMobileWeb()) {
      void this.api.sendPushToken(platform.isIos() ? 'ios' : 'android');
      void this.api.sendLocation();
      return;
    }
    platform
      .currentPosition({ enableHighAccuracy: true, timeout: 5000, maximumAge: 0 })
      .then((position) => this.searchApi.sendPosition(position))
      .catch(() => undefined);
  }
}
