/*
 * Shows either the list of articles or a single one, decided by the shape of the server's answer
 * and not by the requested id. The route's id is read once at creation and sent with the request;
 * an array in "success" fills the teasers, a record with a title fills the article. With any other
 * answer both stay empty and only the loading ends. The Ionic page events go to the page visit,
 * independent of the request.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { ActivatedRoute, RouterLink } from '@angular/router';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ApiService } from '../../../core/api.service';
import { RouteName } from '../../../core/route-name';
import { isRecord } from '../../../core/server-values';
import { ServerAddressPipe } from '../../../core/transport/server-address';
import { PageVisit } from '../../../core/ui/page-visit';
import { ContentSkeletonComponent } from '../../../shared/content-skeleton/content-skeleton.component';
import { FooterMenuComponent } from '../../../shared/footer-menu/footer-menu.component';
import { VisitorFooter } from '../../../shared/visitor-footer/visitor-footer.component';
import { ContentApi } from '../content-api';
import { PageText } from '../page/page-text';
import { ArticleTeaser } from './article-teaser';

export const MAGAZINE_HEADING = 'מגזין חילופי זוגות';

/** The magazine: the list of articles without an id, one article with it. */
@Component({
  selector: 'app-magazine',
  templateUrl: './magazine.page.html',
  styleUrl: './magazine.page.scss',
  imports: [RouterLink, ServerAddressPipe, IonHeader, IonToolbar, IonContent, ContentSkeletonComponent, VisitorFooter, FooterMenuComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MagazinePage {
  protected readonly api = inject(ApiService);
  private readonly route = inject(ActivatedRoute);
  private readonly contentApi = inject(ContentApi);
  /**
   * Field initialisers run in order, so this has to stay below the api field it reads.
   */
  private readonly visit = new PageVisit(this.api, { name: RouteName.MAGAZINE, footer: true });
  protected readonly heading = MAGAZINE_HEADING;
  protected readonly magazinePath = '/' + RouteName.MAGAZINE;

  protected readonly article = signal<PageText | undefined>(undefined);
  protected readonly teasers = signal<ArticleTeaser[]>([]);
  protected readonly loading = signal(true);

  constructor() {
    // Both a missing and an empty id become "0", the request for the list. The snapshot is not
    // observed: an id that changes while this instance lives loads nothing new.
    void this.loadArticles(this.route.snapshot.paramMap.get('id') || '0');
  }

  ionViewWillEnter(): void {
    this.visit.enter();
  }

  ionViewWillLeave(): void {
    this.visit.leave();
  }

  protected onScroll(event: CustomEvent<{ scrollTop: number }>): void {
    this.visit.scrolled(event);
  }

  /** 0 asks for the list. */
  async loadArticles(id: string): Promise<void> {
    let answer: unknown;
    try {
      answer = await this.contentApi.article(id);
    } catch {
      this.loading.set(false);
      return;
    }
    const success = isRecord(answer) ? answer['success'] : undefined;
    if (Array.isArray(success)) {
      // Entries without an id could not be linked to, so they are dropped; the loose comparison
      // rejects null and undefined but keeps an id of 0.
      this.teasers.set(success.filter((teaser): teaser is ArticleTeaser => isRecord(teaser) && teaser['id'] != null));
    } else if (isRecord(success) && success['pageTitle'] != null) {
      // The title alone decides: a record holding just a text is not shown as an article.
      this.article.set(success as PageText);
    }
    this.loading.set(false);
  }
}
