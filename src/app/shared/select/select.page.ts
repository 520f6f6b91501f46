import { ChangeDetectionStrategy, Component, Input, OnDestroy, OnInit, ViewChild, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ReplaySubject, Subject, Subscription, combineLatest, debounceTime, distinctUntilChanged, startWith, tap } from 'rxjs';
import { ApiService } from '../../core/api.service';
import { RouteName } from '../../core/route-name';
import { PageVisit } from '../../core/ui/page-visit';
import type { SelectChoice } from './select-choice';

export const SELECT_BATCH_SIZE = 50;
export const SELECT_BATCH_MS = 100;
export const SELECT_SEARCH_DEBOUNCE_MS = 100;
const SCROLL_TO_TOP_MS = 200;

/** The searchable select: a modal list that grows in batches and closes with the chosen choice, or nothing. */
@Component({
  selector: 'app-select',
  templateUrl: './select.page.html',
  styleUrl: './select.page.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonSearchbar,
    IonButtons,
    IonButton,
    IonContent,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SelectPage implements OnInit, OnDestroy {
  private readonly api = inject(ApiService);
  private readonly visit = new PageVisit(this.api, { name: RouteName.SELECT, resetScroll: false });

  /** The field being edited; only its `choices` are read. */
  @Input() data: { choices?: SelectChoice[]; [member: string]: any } = {};
  @ViewChild(IonContent) private content?: IonContent;

  /** The choices loaded so far, in their order. */
  private loaded: SelectChoice[] = [];
  /** The grown list as last published; a filter connected later starts from it. */
  private readonly grown = new ReplaySubject<SelectChoice[]>(1);
  private readonly typed = new Subject<string>();
  private term = '';
  protected readonly shown = signal<SelectChoice[]>([]);
  /** Rows that may be on screen: one batch more per step, and one batch again with each new term. */
  private shownLimit = 0;
  private matchCount = 0;
  private filter?: Subscription;
  private nextBatch?: ReturnType<typeof setTimeout>;
  private closed = false;

  ngOnInit(): void {
    this.addOptions();
  }

  ionViewWillEnter(): void {
    this.visit.enter();
    this.setupDynamicFilter();
  }

  ngOnDestroy(): void {
    this.stopFilling();
    this.filter?.unsubscribe();
  }

  /** Loads and shows the next batch; while choices remain, the next step follows 100 ms later. */
  addOptions(event?: { target: { complete(): unknown } }): void {
    if (this.closed) return;
    clearTimeout(this.nextBatch);
    this.nextBatch = undefined;
    const choices = this.choices();
    if (this.loaded.length >= choices.length && this.shownLimit >= this.matchCount) {
      void event?.target.complete();
      return;
    }
    this.loaded = this.loaded.concat(choices.slice(this.loaded.length, this.loaded.length + SELECT_BATCH_SIZE));
    this.shownLimit += SELECT_BATCH_SIZE;
    const grown = this.loaded;
    // Publishing on the next turn keeps the filter's own call of addOptions out of this one.
    setTimeout(() => {
      if (!this.closed) this.grown.next(grown);
      void event?.target.complete();
    });
    this.nextBatch = setTimeout(() => this.addOptions(), SELECT_BATCH_MS);
  }

  setupDynamicFilter(): void {
    this.filter?.unsubscribe();
    const terms = this.typed.pipe(
      debounceTime(SELECT_SEARCH_DEBOUNCE_MS),
      startWith(this.term),
      distinctUntilChanged(),
      tap((term) => {
        if (term === this.term) return;
        this.term = term;
        void this.content?.scrollToTop(SCROLL_TO_TOP_MS);
        // Everything may be loaded by now; the rows of a new term still appear one batch per step.
        this.shownLimit = SELECT_BATCH_SIZE;
        if (!this.closed) this.nextBatch ??= setTimeout(() => this.addOptions(), SELECT_BATCH_MS);
      }),
    );
    this.filter = combineLatest([terms, this.grown]).subscribe(([term, options]) => {
      const matches = this.getSearchResults(term, options);
      this.matchCount = matches.length;
      this.shown.set(matches.slice(0, this.shownLimit));
      if (matches.length < SELECT_BATCH_SIZE) this.addOptions();
    });
  }

  /** Case-sensitive: a label matches when it contains the term as it was typed. */
  getSearchResults(term: string, options: SelectChoice[]): SelectChoice[] {
    if (term === '') return options;
    return options.filter((choice) => String(choice?.label ?? '').includes(term));
  }

  getItem(choice: SelectChoice): void {
    this.stopFilling();
    void this.api.uiHelper.dismissModals(choice);
  }

  close(): void {
    this.stopFilling();
    void this.api.uiHelper.dismissModals();
  }

  protected onSearchInput(value: string | null | undefined): void {
    this.typed.next(value ?? '');
  }

  private choices(): SelectChoice[] {
    const choices = this.data?.choices;
    return Array.isArray(choices) ? choices : [];
  }

  private stopFilling(): void {
    this.closed = true;
    clearTimeout(this.nextBatch);
  }
}
