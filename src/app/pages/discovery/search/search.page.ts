/*
 * Fetches the quick search form when the page is created and turns the filled-in form into
 * parameters for the results list. The answer is kept in the `form` signal, and submitting reads
 * the values back from that same object. Submitting publishes a new parameter record, raises
 * `needSearch` and navigates to the home route, where `HomePage` takes the record up. Entry,
 * leaving and scrolling are passed on to the `PageVisit`.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonText } from '@ionic/angular/ion-text';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ApiService } from '../../../core/api.service';
import { RouteName } from '../../../core/route-name';
import { SearchParamsService } from '../../../core/search/search-params.service';
import { isRecord } from '../../../core/server-values';
import { PageVisit } from '../../../core/ui/page-visit';
import { FooterMenuComponent } from '../../../shared/footer-menu/footer-menu.component';
import { SearchApi } from '../search-api';
import { QuickSearchField, QuickSearchForm } from './quick-search-form';

/**
 * The form entries shown as drop-downs; `username` and `submit` are left out because they carry no
 * choices.
 */
type DropDownKey = 'region' | 'ageFrom' | 'ageTo' | 'gender' | 'userLookingForGender';

/** The quick search: the server's form, submitted as new search parameters for the results list. */
@Component({
  selector: 'app-search',
  templateUrl: './search.page.html',
  styleUrl: './search.page.scss',
  imports: [
    FormsModule,
    IonHeader,
    IonToolbar,
    IonContent,
    IonList,
    IonItem,
    IonSelect,
    IonSelectOption,
    IonInput,
    IonButton,
    IonText,
    FooterMenuComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SearchPage {
  protected readonly api = inject(ApiService);
  private readonly searchParams = inject(SearchParamsService);
  private readonly searchApi = inject(SearchApi);
  /**
   * Must stay below `api`, because field initialisers run in order and this one reads it.
   */
  private readonly visit = new PageVisit(this.api, { name: RouteName.SEARCH, footer: true });

  /**
   * Undefined until a usable answer arrives. Changing a `value` inside the object does not notify
   * the signal, but a submit still sees it.
   */
  protected readonly form = signal<QuickSearchForm | undefined>(undefined);
  /**
   * Entries marked `multiple` hold an array of values, such as `['1', '2']`; the others hold a
   * single one.
   */
  protected readonly dropDowns: { key: DropDownKey; multiple: boolean }[] = [
    { key: 'region', multiple: true },
    { key: 'ageFrom', multiple: false },
    { key: 'ageTo', multiple: false },
    { key: 'gender', multiple: false },
    { key: 'userLookingForGender', multiple: true },
  ];

  /**
   * Loads once per instance; entering the page again does not fetch, so values already chosen
   * stay.
   */
  constructor() {
    void this.getForm();
  }

  ionViewWillEnter(): void {
    this.visit.enter();
  }

  ionViewWillLeave(): void {
    this.visit.leave();
  }

  /** A failed request keeps whatever form is shown. */
  async getForm(): Promise<void> {
    try {
      const answer = await this.searchApi.quickSearchForm();
      if (!isRecord(answer)) return;
      // The cast checks no single entry, which is why later readers use `?.` on them.
      this.form.set(answer as QuickSearchForm);
      this.api.uiHelper.hideLoader();
    } catch {
      // Swallowing the error means the promise still resolves, so neither the constructor nor
      // `resetForm` has a rejection to handle.
      console.warn('Quick search form could not be loaded');
    }
  }

  /**
   * The defaults are not stored locally: a new answer replaces the edited object, and with it the
   * edits.
   */
  resetForm(): Promise<void> {
    return this.getForm();
  }

  goToSearchResultsPage(): void {
    const form = this.form();
    if (!form) return;
    // The widest search, sent as it stands when a name is typed: any age from 0 to 120 and no
    // region or gender.
    const searchparams: Record<string, any> = { region: '', ageFrom: 0, ageTo: 120, username: '', gender: '' };
    const name = form.username?.value ?? '';
    // Compared without trimming, so " " goes to the other branch. Without a name the drop-down
    // values overwrite the presets; with one they are ignored and `userLookingForGender` is not
    // sent.
    if (name === '') {
      searchparams['region'] = form.region?.value;
      searchparams['ageFrom'] = form.ageFrom?.value;
      searchparams['ageTo'] = form.ageTo?.value;
      searchparams['gender'] = form.gender?.value;
      searchparams['userLookingForGender'] = form.userLookingForGender?.value;
      searchparams['userNick'] = '';
    } else {
      searchparams['userNick'] = name;
    }
    // Needed before navigating: `HomePage` adopts the published record on entry only while this
    // flag is up, and otherwise keeps the list it has.
    this.api.needSearch = true;
    this.searchParams.updateParams({ action: 'search', searchparams, page: 1, usersCount: 20, list: '', filter: 'lastActivity' });
    void this.api.router.navigate(['/' + RouteName.HOME]);
  }

  goToAdvancedSearchPage(): void {
    void this.api.router.navigate(['/' + RouteName.ADVANCED_SEARCH]);
  }

  logScrolling(event: CustomEvent<{ scrollTop: number }>): void {
    this.visit.scrolled(event);
  }

  /**
   * Gives undefined while no form is loaded, or when the server's answer lacks a proper entry
   * under this key.
   */
  protected field(key: DropDownKey): QuickSearchField | undefined {
    const entry = this.form()?.[key];
    return isRecord(entry) ? entry : undefined;
  }

  /** Choice values arrive as numbers or texts; both spellings mean the same choice. */
  protected sameValue(a: unknown, b: unknown): boolean {
    // 7 and "7" match, but null or undefined matches nothing, not even itself, so an unset value
    // selects no choice.
    return a !== null && a !== undefined && b !== null && b !== undefined && String(a) === String(b);
  }
}
