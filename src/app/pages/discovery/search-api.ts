import { Injectable, inject } from '@angular/core';
import { ApiService } from '../../core/api.service';
import type { DevicePosition } from '../../core/platform/platform.service';
import type { SearchParams } from '../../core/search/search-params';
import type { SearchResponse } from '../../shared/member-card/member-card';

/** The search pages' requests: the results, the two search forms, and the position the results list reports. */
@Injectable({ providedIn: 'root' })
export class SearchApi {
  private readonly api = inject(ApiService);

  /** POST "/users/search/" with a copy of the parameters: the record may move on while the request is on its way. */
  search(params: SearchParams): Promise<SearchResponse | null> {
    return this.api.http.post(this.api.url + '/users/search/', { ...params });
  }

  /** The landing page's search: a member asks the members' search, a visitor the public one. */
  publicSearch(request: object): Promise<SearchResponse | null> {
    const url = this.api.isLogin.value ? this.api.url + '/users/search/' : this.api.serverUrl + '/open_api/users/search/';
    return this.api.http.post(url, { ...request });
  }

  quickSearchForm(): Promise<unknown> {
    return this.api.http.get(`${this.api.url}/user/form/search/`);
  }

  /** The advanced search's fields, under `form`. */
  advancedSearchForm(): Promise<{ form?: unknown } | null> {
    return this.api.http.get(`${this.api.url}/user/advanced/search/`);
  }

  sendPosition(position: DevicePosition): Promise<unknown> {
    return this.api.http.post(this.api.url + '/locations', { latitude: position.latitude, longitude: position.longitude });
  }
}
