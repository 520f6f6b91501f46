import { Injectable, inject } from '@angular/core';
import { ApiService } from '../api.service';

const LOGIN_FORM_PATH = '/user/form/login/';

/**
 * GET "/user/form/login/": the login texts of the root component and the content of the landing page.
 * At start the root component asks for it and keeps the answer for the first landing page, which takes
 * it instead of asking again, as long as the credential header has not changed since. Each gets its
 * own copy, since the landing page's fields edit theirs.
 */
@Injectable({ providedIn: 'root' })
export class LoginFormService {
  private readonly api = inject(ApiService);
  private kept?: { apiCode: string; answer: Promise<unknown> };

  /** The root component's request at start, kept for the first landing page. */
  loadAtStart(): Promise<unknown> {
    const answer = this.request();
    this.kept = { apiCode: this.apiCode(), answer };
    // A failed answer is not handed on: the landing page then asks for itself.
    answer.catch(() => {
      if (this.kept?.answer === answer) this.kept = undefined;
    });
    return answer.then(copyOf);
  }

  /** The landing page's request: the kept start-up answer once, else a request of its own. */
  load(): Promise<unknown> {
    const kept = this.kept;
    this.kept = undefined;
    if (kept && kept.apiCode === this.apiCode()) return kept.answer.then(copyOf);
    return this.request().then(copyOf);
  }

  private request(): Promise<unknown> {
    return this.api.http.get(this.api.url + LOGIN_FORM_PATH);
  }

  private apiCode(): string {
    return String(this.api.http.headerObject?.['apiCode'] ?? '');
  }
}

function copyOf<T>(value: T): T {
  return value && typeof value === 'object' ? structuredClone(value) : value;
}
