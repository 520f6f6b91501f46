import { Injectable } from '@angular/core';
import { BehaviorSubject } from 'rxjs';
import { SearchParams, initialSearchParams } from './search-params';

/** Holds the current search parameters; the results list reads `lastParams`. */
@Injectable({ providedIn: 'root' })
export class SearchParamsService {
  private readonly current = new BehaviorSubject<SearchParams>(initialSearchParams());
  readonly searchParams$ = this.current.asObservable();
  /** The very record last handed to the service. */
  lastParams?: SearchParams;

  resetParams(): void {
    const fresh = initialSearchParams();
    this.current.next(fresh);
    this.lastParams = fresh;
  }

  updateParams(record: Partial<SearchParams>): void {
    this.current.next({ ...this.current.value, ...record });
    this.lastParams = record as SearchParams;
  }
}
