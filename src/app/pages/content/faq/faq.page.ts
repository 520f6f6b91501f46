/*
 * Loads the questions and answers once, when the page is created, and keeps one open flag per
 * question beside them. The constructor starts the load without waiting; the sections arrive
 * through a signal, and the loading flag drops whether the request succeeds, fails or gives
 * nothing usable. The Ionic enter, leave and scroll events are handed to the page visit, apart
 * from the loading.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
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
import { FaqSection, faqSectionsOf } from './faq-section';

/** The questions and answers; a tap on a question opens or closes its answer. */
@Component({
  selector: 'app-faq',
  templateUrl: './faq.page.html',
  styleUrl: './faq.page.scss',
  imports: [IonHeader, IonToolbar, IonContent, ContentSkeletonComponent, VisitorFooter, FooterMenuComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class FaqPage {
  protected readonly api = inject(ApiService);
  private readonly contentApi = inject(ContentApi);
  private readonly visit = new PageVisit(this.api, { name: RouteName.FAQ, footer: true });

  readonly sections = signal<FaqSection[] | undefined>(undefined);
  /** One flag per question, by section and question; all closed at first. Taken with the sections. */
  opened: boolean[][] = [];
  protected readonly loading = signal(true);

  constructor() {
    void this.loadQuestions();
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

  async loadQuestions(): Promise<void> {
    try {
      const sections = faqSectionsOf(await this.contentApi.faq());
      if (sections) {
        // The flags mirror the shape of the sections: two sections with 2 and 3 questions give
        // [[false, false], [false, false, false]]. They are in place before the signal announces
        // the sections, so a render never pairs new sections with old flags.
        this.opened = sections.map((section) => section.faq.map(() => false));
        this.sections.set(sections);
      }
    } catch {
      // Without the answer the page shows only its footers.
    } finally {
      this.loading.set(false);
    }
  }

  toggle(section: number, question: number): void {
    const flags = this.opened[section];
    // An unknown section or a question past the end is ignored, so the array never grows. The flag
    // changes in place and notifies no signal; under OnPush the view follows because a template
    // event marks it for checking.
    if (flags && question < flags.length) flags[question] = !flags[question];
  }

  isOpen(section: number, question: number): boolean {
    return this.opened[section]?.[question] ?? false;
  }
}
