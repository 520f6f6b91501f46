/*
 * Loads one static page and shows its title and text, with a skeleton until the request ends. The
 * constructor takes the id from the route and starts `loadPage`, which fills the `page` signal and
 * then ends `loading`. Ionic's enter and leave hooks and the scroll handler pass to one
 * `PageVisit`, which works on the shared `ApiService`.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ApiService } from '../../../core/api.service';
import { RouteName } from '../../../core/route-name';
import { PageVisit } from '../../../core/ui/page-visit';
import { ContentSkeletonComponent } from '../../../shared/content-skeleton/content-skeleton.component';
import { FooterMenuComponent } from '../../../shared/footer-menu/footer-menu.component';
import { VisitorFooter } from '../../../shared/visitor-footer/visitor-footer.component';
import { ContentApi } from '../content-api';
import { PageText, pageTextOf } from './page-text';

/** A static page of the site, by number or by slug. */
@Component({
  selector: 'app-page',
  templateUrl: './page.page.html',
  styleUrl: './page.page.scss',
  imports: [IonHeader, IonToolbar, IonContent, ContentSkeletonComponent, VisitorFooter, FooterMenuComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ContentPage {
  protected readonly api = inject(ApiService);
  private readonly route = inject(ActivatedRoute);
  private readonly contentApi = inject(ContentApi);
  /**
   * Built from `this.api`, so it must stay below that field: initialisers run in the order of
   * declaration.
   */
  private readonly visit = new PageVisit(this.api, { name: RouteName.PAGE, footer: true });

  protected readonly page = signal<PageText | undefined>(undefined);
  protected readonly loading = signal(true);

  constructor() {
    // `||` turns an empty id into page 0 as well as an absent one. The snapshot is read once: a
    // later parameter change on the same instance loads nothing.
    void this.loadPage(this.route.snapshot.paramMap.get('id') || '0');
  }

  // A member reaches the static pages from the side menu too: the footer menu stays with them, as on the magazine.
  ionViewWillEnter(): void {
    this.visit.enter();
  }

  ionViewWillLeave(): void {
    this.visit.leave();
  }

  protected onScroll(event: CustomEvent<{ scrollTop: number }>): void {
    this.visit.scrolled(event);
  }

  /**
   * Catches a failed request itself, which is why the constructor can drop the promise.
   */
  async loadPage(id: string): Promise<void> {
    try {
      this.page.set(pageTextOf(await this.contentApi.page(id)));
    } catch {
      // The page stays without content; the footers remain.
    } finally {
      // Runs after success and failure alike; otherwise a failed request would leave the skeleton
      // up.
      this.loading.set(false);
    }
  }
}
