/*
 * Turns the route's query parameters into a paged member search and keeps the growing list of
 * result cards. takeQuery copies an emitted query into the shared request object and starts
 * getResults; moreUsers raises the page in that same object and takes the same path. Answers pass
 * through append, which relies on usersIds holding the ids of the cards in users, so the two must
 * be changed together. The loader signal keeps scrolling, and the reload after a lost connection,
 * from starting a request while another runs.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, inject, signal, viewChild } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute, Params } from '@angular/router';
import type { InfiniteScrollCustomEvent } from '@ionic/angular';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ApiService } from '../../../core/api.service';
import { ConnectionState } from '../../../core/connection/connection-state.service';
import { MemberActionsService } from '../../../core/members/member-actions.service';
import { MemberApi } from '../../../core/members/member-api';
import { SendPermission } from '../../../core/members/send-permission.service';
import { RouteName } from '../../../core/route-name';
import { isFlagOff } from '../../../core/server-values';
import { PageVisit } from '../../../core/ui/page-visit';
import { MemberCard, SearchResponse, SearchTexts } from '../../../shared/member-card/member-card';
import { MemberCardListComponent } from '../../../shared/member-card/member-card-list.component';
import { SearchApi } from '../search-api';

/** The body of the public search: the landing page's values under `data`. */
export interface PublicSearchRequest {
  page: number;
  usersCount: number;
  list: string;
  filter: string;
  /** 1: the search comes from the public landing page. */
  outside: number;
  data?: Record<string, string>;
}

/** The results of the landing page's member search, for visitors and members alike. */
@Component({
  selector: 'app-users',
  templateUrl: './users.page.html',
  styleUrl: './users.page.scss',
  imports: [IonHeader, IonToolbar, IonContent, IonInfiniteScroll, IonInfiniteScrollContent, MemberCardListComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class UsersPage {
  protected readonly api = inject(ApiService);
  private readonly profileActions = inject(MemberActionsService);
  private readonly sendPermission = inject(SendPermission);
  private readonly searchApi = inject(SearchApi);
  private readonly memberApi = inject(MemberApi);
  /**
   * Built from api, so it has to stay below that field: initializers run from top to bottom.
   */
  private readonly visit = new PageVisit(this.api, { name: RouteName.USERS });
  private readonly content = viewChild(IonContent);

  /**
   * Changed in place: takeQuery sets data and page, moreUsers raises page, and getResults sends
   * the object as it stands.
   */
  readonly request: PublicSearchRequest = { page: 1, usersCount: 10, list: '', filter: 'lastActivity', outside: 1 };
  readonly users = signal<MemberCard[]>([]);
  /**
   * Ids of the cards in users, kept as strings so that 5 and '5' count as the same member.
   */
  private readonly usersIds = new Set<string>();
  readonly loader = signal(true);
  readonly fetchCompleted = signal(false);
  /** The last search request failed: an empty list then says so instead of "אין תוצאות". */
  readonly loadFailed = signal(false);
  data?: SearchResponse;
  readonly texts = signal<SearchTexts>({});
  /**
   * Taken from the latest scroll event; unset until the first one, when a load has no scroll
   * element to complete.
   */
  private infiniteScroll?: HTMLIonInfiniteScrollElement;

  constructor() {
    // getResults hides this again, on success and on failure. The query parameters emit on
    // subscription, so the first search already starts inside this constructor.
    void this.api.uiHelper.presentLoader();
    const destroyed = inject(DestroyRef);
    inject(ActivatedRoute)
      .queryParams.pipe(takeUntilDestroyed(destroyed))
      .subscribe((query) => this.takeQuery(query));
    // Back online while the results are on show: the load that failed runs again.
    this.visit.reloadOnReturn(inject(ConnectionState).returned.pipe(takeUntilDestroyed(destroyed)), () => {
      // loadFailed stays set until an answer succeeds, even during a retry, so the loader check is
      // what stops a second retry beside a running one. The page number is left alone, so the same
      // page is asked for again.
      if (this.loadFailed() && !this.loader()) void this.getResults();
    });
  }

  ionViewWillEnter(): void {
    this.visit.enter();
  }

  ionViewWillLeave(): void {
    this.visit.leave();
  }

  async getResults(): Promise<void> {
    this.loader.set(true);
    if (!this.request.data) return;
    let answer: SearchResponse;
    try {
      answer = (await this.searchApi.publicSearch(this.request)) ?? {};
    } catch {
      this.loadFailed.set(true);
      this.api.uiHelper.hideLoader();
      this.endLoading();
      return;
    }
    this.fetchCompleted.set(true);
    this.loadFailed.set(false);
    this.api.uiHelper.hideLoader();
    this.append(Array.isArray(answer.users) ? answer.users : []);
    this.data = answer;
    if (answer.texts && typeof answer.texts === 'object') this.texts.set(answer.texts);
    this.endLoading();
  }

  moreUsers(event?: InfiniteScrollCustomEvent): void {
    // Stored before the loader check, so that a scroll event arriving during a load is still
    // completed by that load's endLoading.
    if (event?.target) this.infiniteScroll = event.target;
    if (this.loader()) return;
    this.request.page++;
    void this.getResults();
  }

  itemTapped(card: MemberCard): void {
    if (this.api.isLogin.value) void this.api.router.navigate(['/' + RouteName.USER, card.id]);
    else void this.api.router.navigate(['/' + RouteName.REGISTER]);
  }

  toDialog(card: MemberCard): void {
    if (!this.api.isLogin.value) {
      void this.api.router.navigate(['/' + RouteName.REGISTER]);
      return;
    }
    this.sendPermission.openConversation(card.id, card.isAllowedToSend, this.texts()?.chatErrorsMess);
  }

  addLike(card: MemberCard): void {
    if (this.api.isLogin.value) this.profileActions.addLikeToUser(card);
    else void this.api.router.navigate(['/' + RouteName.REGISTER]);
  }

  addFavorites(card: MemberCard): void {
    const add = isFlagOff(card.isFav);
    // The flag flips on the card before the request is answered; a rejected request ends silently,
    // without a toast.
    card.isFav = add ? '1' : '0';
    this.memberApi.setFavourite(card.id, add).then(
      (answer) => {
        const message = (answer as { success?: unknown } | null)?.success;
        void this.api.uiHelper.presentToast({ message: typeof message === 'string' ? message : '', duration: 3000 });
      },
      () => undefined,
    );
  }

  logScrolling(event: CustomEvent<{ scrollTop: number }>): void {
    this.visit.scrolled(event);
  }

  /** A query whose page is not past the current one is a new search: the list starts again. */
  private takeQuery(query: Params): void {
    const asked = Number(query['page']);
    // Has to be worked out before page is overwritten below, or an asked page of 1 or more would
    // always pass. With the list at page 3, a query for page 1 starts over and one for page 4 adds
    // to it.
    const newSearch = query['page'] !== undefined && Number.isFinite(asked) && asked <= this.request.page;
    this.request.data = { ...query };
    if (query['page'] !== undefined && Number.isFinite(asked) && asked >= 1) this.request.page = asked;
    if (newSearch) this.fetchCompleted.set(false);
    void this.getResults();
    // The request has already started, but the await in getResults yields first, so the old cards
    // and ids are gone before append sees the answer. On the query taken in the constructor the
    // view does not exist yet, so there is nothing to scroll.
    if (newSearch) {
      this.users.set([]);
      this.usersIds.clear();
      void this.content()?.scrollToTop();
    }
  }

  /** Members already listed are dropped; so is a member listed twice in one answer. */
  private append(cards: MemberCard[]): void {
    const fresh: MemberCard[] = [];
    for (const card of cards) {
      if (!card || typeof card !== 'object') continue;
      const id = String(card.id);
      if (this.usersIds.has(id)) continue;
      this.usersIds.add(id);
      fresh.push(card);
    }
    // Builds a new array, since a signal does not notify when it is given the same reference back.
    if (fresh.length) this.users.update((shown) => [...shown, ...fresh]);
  }

  private endLoading(): void {
    this.loader.set(false);
    void this.infiniteScroll?.complete();
  }
}
