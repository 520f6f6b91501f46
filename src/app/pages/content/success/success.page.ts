/*
 * Shows either one success story or a list of teasers, depending on what the server answers for
 * the route's id. The constructor starts `loadSuccess`, which stores the answer in `content` and
 * then ends `loading`. `isEntry` and `teasers` are derived from `content` on every read, so they
 * need no updating of their own. A teaser leads to its article in two ways: as router commands or
 * as a plain address.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { ActivatedRoute, RouterLink } from '@angular/router';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ApiService } from '../../../core/api.service';
import { RouteName } from '../../../core/route-name';
import { isRecord } from '../../../core/server-values';
import { PageVisit } from '../../../core/ui/page-visit';
import { ContentSkeletonComponent } from '../../../shared/content-skeleton/content-skeleton.component';
import { VisitorFooter } from '../../../shared/visitor-footer/visitor-footer.component';
import { ContentApi } from '../content-api';
import { SuccessContent, SuccessTeaser, successPicture } from './success-content';

/** One success story, or the list of them, each leading into the magazine. */
@Component({
  selector: 'app-success',
  templateUrl: './success.page.html',
  styleUrl: './success.page.scss',
  imports: [RouterLink, IonHeader, IonToolbar, IonContent, ContentSkeletonComponent, VisitorFooter],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SuccessPage {
  protected readonly api = inject(ApiService);
  private readonly route = inject(ActivatedRoute);
  private readonly contentApi = inject(ContentApi);
  /**
   * Needs `this.api`, so it has to be initialised after that field.
   */
  private readonly visit = new PageVisit(this.api, { name: RouteName.SUCCESS });
  /**
   * The template can call only members of the component, so the imported function is made one.
   */
  protected readonly picture = successPicture;

  readonly content = signal<SuccessContent | undefined>(undefined);
  protected readonly loading = signal(true);

  constructor() {
    // An absent or empty id asks for 0. `loadSuccess` catches its own failures, so the promise can
    // be dropped.
    void this.loadSuccess(this.route.snapshot.paramMap.get('id') || '0');
  }

  ionViewWillEnter(): void {
    this.visit.enter();
  }

  protected onScroll(event: CustomEvent<{ scrollTop: number }>): void {
    this.visit.scrolled(event);
  }

  async loadSuccess(id: string): Promise<void> {
    try {
      const answer = await this.contentApi.success(id);
      // An answer that is no record leaves `content` as it was, undefined on the first load. The
      // cast checks no fields, which is why the getters below test them again.
      if (isRecord(answer)) this.content.set(answer as SuccessContent);
    } catch {
      // The page stays without content; the footer remains.
    } finally {
      this.loading.set(false);
    }
  }

  /**
   * Goes by presence, not truth: an `id` of 0 or an empty text still makes an entry. Null is
   * tested although the type does not list it, since the value comes unchecked from the server.
   */
  protected get isEntry(): boolean {
    const id = this.content()?.id;
    return id !== undefined && id !== null;
  }

  /**
   * Drops items that are no record or have no `linkId`, because the links are built from it; a
   * `linkId` of 0 stays. Anything but an array gives an empty list.
   */
  protected get teasers(): SuccessTeaser[] {
    const data = this.content()?.data;
    return Array.isArray(data) ? data.filter((teaser) => isRecord(teaser) && teaser.linkId != null) : [];
  }

  /**
   * For the router, which encodes each segment itself: a `linkId` of 3 gives `/magazine` and `3`.
   * Encoding here too would do it twice.
   */
  protected articleCommands(teaser: SuccessTeaser): string[] {
    return ['/' + RouteName.MAGAZINE, String(teaser.linkId)];
  }

  /** The same article as a plain address, which the web view loads anew. */
  protected articleAddress(teaser: SuccessTeaser): string {
    // Encoded by hand, as no router handles this text: a `linkId` of `a/b` stays one segment,
    // `a%2Fb`.
    return `/${RouteName.MAGAZINE}/${encodeURIComponent(String(teaser.linkId))}`;
  }
}
