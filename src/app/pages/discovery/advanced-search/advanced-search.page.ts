import { ChangeDetectionStrategy, ChangeDetectorRef, Component, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonNote } from '@ionic/angular/ion-note';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ApiService } from '../../../core/api.service';
import { RouteName } from '../../../core/route-name';
import { SearchParamsService } from '../../../core/search/search-params.service';
import { isRecord, isTicked } from '../../../core/server-values';
import { PageVisit } from '../../../core/ui/page-visit';
import { FooterMenuComponent } from '../../../shared/footer-menu/footer-menu.component';
import { SelectPage } from '../../../shared/select/select.page';
import { SearchApi } from '../search-api';
import { SearchFormField } from './search-form-field';

const SAVED_FORM_KEY = 'searchParams';
/** Fields that carry the request's own settings rather than a criterion the member sets. */
const KEPT_ON_CLEAR = new Set(['page', 'count', 'submit']);
const RANGE_ENDS = ['From', 'To'] as const;

/** The advanced search: a form built from the server's field list, saved on the device at each submission. */
@Component({
  selector: 'app-advanced-search',
  templateUrl: './advanced-search.page.html',
  styleUrl: './advanced-search.page.scss',
  imports: [
    FormsModule,
    IonHeader,
    IonToolbar,
    IonContent,
    IonItem,
    IonLabel,
    IonNote,
    IonInput,
    IonSelect,
    IonSelectOption,
    IonCheckbox,
    IonButton,
    FooterMenuComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AdvancedSearchPage {
  protected readonly api = inject(ApiService);
  private readonly searchParams = inject(SearchParamsService);
  private readonly searchApi = inject(SearchApi);
  private readonly visit = new PageVisit(this.api, { name: RouteName.ADVANCED_SEARCH, footer: true });
  private readonly changes = inject(ChangeDetectorRef);

  /** The criteria sent as `searchparams`, by criterion key. */
  searchParamsData: Record<string, any> = {};
  /** The server's fields, as they came; a choice and an edit are written into them in place. */
  readonly form = signal<SearchFormField[] | undefined>(undefined);

  async ionViewWillEnter(): Promise<void> {
    this.visit.enter();
    await this.takeForm();
  }

  ionViewWillLeave(): void {
    this.visit.leave();
  }

  /** `index` is the field's row; the choice is written into `field` itself. */
  async openSelect(field: SearchFormField, index: number, end: '' | 'From' | 'To' = ''): Promise<void> {
    // The modal is a dialog: it is named after the field it chooses for.
    const name = String((end && field['label' + end]) || field.label || '');
    const modal = await this.api.uiHelper.createModal({
      component: SelectPage,
      componentProps: { data: field },
      htmlAttributes: { 'aria-label': name },
    });
    await modal.present();
    const { data: choice } = await modal.onDidDismiss();
    if (!isRecord(choice)) return;
    field['value' + end] = choice['value'];
    field['valLabel' + end] = choice['label'];
    const key = field['name' + end];
    if (key) this.searchParamsData[key] = choice['value'];
    // The choice came with the modal's result, after the page was last drawn.
    this.changes.markForCheck();
  }

  clearForm(): void {
    for (const field of this.form() ?? []) {
      if (field.type === 'range') {
        for (const end of RANGE_ENDS) {
          const key = field['name' + end];
          if (key) this.searchParamsData[key] = '';
          field['value' + end] = '';
          field['valLabel' + end] = '';
        }
      } else if (field.type === 'checkbox') {
        this.edit(field, false);
      } else if (field.type === 'multiselect') {
        this.edit(field, []);
      } else if (field.type !== 'hidden' && !KEPT_ON_CLEAR.has(field.name ?? '')) {
        this.edit(field, '');
        if (field.type === 'select') field.valLabel = '';
      }
    }
  }

  async toSearchResultsPage(): Promise<void> {
    try {
      await this.api.storage.setItem(SAVED_FORM_KEY, this.form());
    } catch {
      console.warn('Advanced search form could not be saved');
    }
    this.api.needSearch = true;
    this.searchParams.updateParams({
      action: 'search',
      list: '',
      filter: 'lastActivity',
      resultsPerPage: 20,
      page: 1,
      // A copy, so later edits on this page do not leak into the list already searched.
      searchparams: structuredClone(this.searchParamsData),
    });
    void this.api.router.navigate(['/' + RouteName.HOME]);
  }

  logScrolling(event: CustomEvent<{ scrollTop: number }>): void {
    this.visit.scrolled(event);
  }

  /** Text, multi-choice and check-box edits go into the field as well, so the saved form keeps them. */
  protected edit(field: SearchFormField, value: unknown): void {
    if (field.type === 'multiselect' && Array.isArray(value)) value = value.map(String);
    field.value = value;
    if (field.name) this.searchParamsData[field.name] = value;
  }

  protected readonly isChecked = isTicked;

  protected sameValue(a: unknown, b: unknown): boolean {
    return a !== null && a !== undefined && b !== null && b !== undefined && String(a) === String(b);
  }

  private async takeForm(): Promise<void> {
    const saved = await this.readSavedForm();
    if (saved) {
      // The saved form is what the member sees, so it is also what a submission sends.
      this.searchParamsData = this.criteriaOf(saved);
      this.form.set(saved);
      return;
    }
    let fields: unknown;
    try {
      fields = (await this.searchApi.advancedSearchForm())?.form;
    } catch {
      console.warn('Advanced search form could not be loaded');
      return;
    }
    if (!Array.isArray(fields)) return;
    const form = fields.filter(isRecord) as SearchFormField[];
    if (Object.keys(this.searchParamsData).length === 0) this.searchParamsData = this.criteriaOf(form);
    else this.alignWithCriteria(form);
    this.form.set(form);
    this.api.uiHelper.hideLoader();
  }

  private async readSavedForm(): Promise<SearchFormField[] | undefined> {
    try {
      const saved = await this.api.storage.getItem(SAVED_FORM_KEY);
      const fields = Array.isArray(saved) ? (saved.filter(isRecord) as SearchFormField[]) : [];
      return fields.length > 0 ? fields : undefined;
    } catch {
      return undefined;
    }
  }

  private criteriaOf(form: SearchFormField[]): Record<string, any> {
    const criteria: Record<string, any> = {};
    for (const field of form) {
      if (field.type === 'range') {
        if (field.nameFrom) criteria[field.nameFrom] = field.valueFrom;
        if (field.nameTo) criteria[field.nameTo] = field.valueTo;
      } else if (field.name) {
        criteria[field.name] = field.value;
      }
    }
    return criteria;
  }

  /** Brings a freshly received form into line with the criteria this page already holds. */
  private alignWithCriteria(form: SearchFormField[]): void {
    const criteria = this.searchParamsData;
    for (const field of form) {
      const ends = field.type === 'range' ? RANGE_ENDS : (['' ] as const);
      for (const end of ends) {
        const key: string | undefined = field['name' + end];
        if (!key) continue;
        if (!(key in criteria)) {
          criteria[key] = field['value' + end];
          continue;
        }
        const value = criteria[key];
        field['value' + end] = value;
        const choice = (field.choices ?? []).find((c) => isRecord(c) && this.sameValue(c.value, value));
        if (field.type === 'range') field['valLabel' + end] = choice ? choice.label : value;
        else if (field.type === 'select') field.valLabel = choice ? choice.label : '';
      }
    }
  }
}
