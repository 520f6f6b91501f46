import { EnvironmentInjector, inject } from '@angular/core';
import { filter, take } from 'rxjs';
import { ApiService } from '../core/api.service';

/**
 * Messages written offline go out when the server answers, whatever page is on show: the send queue is loaded with
 * the first session of the run (lazily, as the pages are) and then follows every session by itself.
 */
export function startSendQueueWithSession(): void {
  const injector = inject(EnvironmentInjector);
  inject(ApiService)
    .isLogin.pipe(filter(Boolean), take(1))
    .subscribe(() => {
      import('../pages/messaging/send-queue')
        .then(({ SendQueue }) => injector.get(SendQueue))
        .catch(() => console.warn('The send queue could not be loaded'));
    });
}
