import { ChangeDetectionStrategy, Component, Input, OnInit, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ApiService } from '../../../core/api.service';
import { RouteName } from '../../../core/route-name';
import { isRecord } from '../../../core/server-values';
import { PageVisit } from '../../../core/ui/page-visit';
import { ContentSkeletonComponent } from '../../../shared/content-skeleton/content-skeleton.component';
import { ContentApi } from '../content-api';

/** What the terms page asks for when nothing else is passed to it: the terms of use. */
export const TERMS_OF_USE_PATH = '/terms';

/** A titled terms text, requested from the authenticated base followed by the `id` passed to the page. */
@Component({
  selector: 'app-terms',
  templateUrl: './terms.page.html',
  styleUrl: './terms.page.scss',
  imports: [IonHeader, IonToolbar, IonContent, ContentSkeletonComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TermsPage implements OnInit {
  protected readonly api = inject(ApiService);
  private readonly contentApi = inject(ContentApi);
  private readonly visit = new PageVisit(this.api, { name: RouteName.TERMS });

  @Input() id = TERMS_OF_USE_PATH;
  readonly page = signal({ title: '', content: '' });
  protected readonly loading = signal(true);

  // Inputs are known only from here on.
  ngOnInit(): void {
    void this.loadTerms();
  }

  ionViewWillEnter(): void {
    this.visit.enter();
  }

  protected onScroll(event: CustomEvent<{ scrollTop: number }>): void {
    this.visit.scrolled(event);
  }

  async loadTerms(): Promise<void> {
    try {
      const answer = await this.contentApi.terms(this.id);
      const page = isRecord(answer) ? answer['page'] : undefined;
      if (isRecord(page)) this.page.set({ title: String(page['title'] ?? ''), content: String(page['content'] ?? '') });
    } catch {
      // The page stays empty.
    } finally {
      this.loading.set(false);
    }
  }
}
