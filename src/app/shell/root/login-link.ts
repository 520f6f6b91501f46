import { signal } from '@angular/core';
import { ApiService } from '../../core/api.service';
import { RouteName } from '../../core/route-name';
import { isRecord } from '../../core/server-values';
import { LoginFormService } from '../../core/session/login-form.service';
import { UserData } from '../../core/session/user-data';
import { isTransportError } from '../../core/transport/transport-error';
import { isActivationExempt, routeOnShow } from '../member.guard';
import { ShellApi } from '../shell-api';
import { loginTokenOf } from './login-token-address';

/** How long the login's refusal stays under the header. */
export const LOGIN_ERROR_MS = 10000;
const NO_CONNECTION = 'אין התחברות לאינטרנט';

/**
 * The login that an address brings: a login link's token logs the member in from wherever the app
 * opens, once per address, and the server's refusal shows under the header for a while.
 */
export class LoginLink {
  /** The login form's texts, loaded at start. */
  data: any;
  form: any;
  /** The login's refusal, shown under the header for 10 s. */
  readonly displayErrors = signal(false);
  readonly errors = signal('');
  token = '';
  private errorTimer?: ReturnType<typeof setTimeout>;
  /** The token of the last address that carried one, so one address logs in once. */
  private seenToken = '';

  constructor(
    private readonly api: ApiService,
    private readonly shellApi: ShellApi,
    private readonly loginForm: LoginFormService,
  ) {}

  /** An address about to be shown: a token in it ends the session on show and logs in with the token. */
  watch(url: string): void {
    const token = loginTokenOf(url);
    if (!token) {
      this.seenToken = '';
      return;
    }
    if (token === this.seenToken) return;
    this.seenToken = token;
    this.api
      .endSession({ navigate: false })
      .then(() => {
        this.token = token;
        return this.logIn();
      })
      .catch(() => undefined);
  }

  async logIn(): Promise<void> {
    void this.api.uiHelper.keyboard?.hide().catch(() => undefined);
    this.displayErrors.set(false);
    const username = String(this.form?.username?.value ?? '');
    const password = String(this.form?.password?.value ?? '');
    let answer: UserData;
    try {
      answer = (await this.shellApi.logIn(username, password, this.token)) as UserData;
    } catch (error) {
      const body = isTransportError(error) ? error.body : undefined;
      this.showError(isRecord(body) ? body['error'] : '');
      return;
    }
    if (!isRecord(answer)) return;
    if (answer.app === 'login' || answer.app === 'not_activate') {
      await this.api.startSession(answer);
      if (answer.app === 'login') {
        if (this.api.pageName !== RouteName.HOME) void this.api.router.navigate(['/' + RouteName.HOME], { replaceUrl: true });
      } else if (!isActivationExempt(routeOnShow(this.api))) {
        void this.api.router.navigate(['/' + RouteName.ACTIVATION], { replaceUrl: true });
      }
    }
    if ('error' in answer) this.showError(answer.error);
  }

  /** The login form's texts; an offline start tries again when the server answers. */
  async loadForm(): Promise<void> {
    try {
      this.data = await this.loginForm.loadAtStart();
      this.form = isRecord(this.data) ? this.data['login'] : undefined;
    } catch {
      // The token login falls back to "nologin"; the next start tries again.
    }
  }

  private showError(message: unknown): void {
    this.errors.set(typeof message === 'string' && message ? message : NO_CONNECTION);
    this.displayErrors.set(true);
    clearTimeout(this.errorTimer);
    this.errorTimer = setTimeout(() => this.displayErrors.set(false), LOGIN_ERROR_MS);
  }
}
