/*
 * Gathers the application-wide providers: change detection without zones, the routes, an HTTP
 * client whose requests pass through the in-flight counter, Ionic, and the service worker. The
 * counter feeds `ClientSettled`, which in turn decides when the worker registers.
 */
import { provideHttpClient, withInterceptors } from '@angular/common/http';
import { ApplicationConfig, inject, provideAppInitializer, provideZonelessChangeDetection } from '@angular/core';
import { RouteReuseStrategy, provideRouter } from '@angular/router';
import { SwRegistrationOptions, provideServiceWorker } from '@angular/service-worker';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { environment } from '../../environments/environment';
import { countRequestsInFlight } from '../core/transport/requests-in-flight';
import { routes } from './app.routes';
import { ClientSettled } from './client-settled';
import { provideIonic } from './provide-ionic';
import { startSendQueueWithSession } from './send-queue-start';

/** The worker registers once the client has settled (30000 ms after start at the latest). */
function serviceWorkerOptions(): SwRegistrationOptions {
  // Injected here, since the strategy callback below runs later, outside the injection context.
  const settled = inject(ClientSettled);
  return { enabled: environment.production, registrationStrategy: () => settled.settled$ };
}

/**
 * Order matters for the worker: `provideServiceWorker` supplies default registration options, and
 * the later `SwRegistrationOptions` provider overrides them.
 */
export const appConfig: ApplicationConfig = {
  providers: [
    provideZonelessChangeDetection(),
    provideRouter(routes),
    provideHttpClient(withInterceptors([countRequestsInFlight])),
    provideIonic({ mode: 'md', swipeBackEnabled: false }),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    // Angular's worker inside the app's own, which shows web push discreetly (src/app-worker.js).
    provideServiceWorker('app-worker.js'),
    { provide: SwRegistrationOptions, useFactory: serviceWorkerOptions },
    provideAppInitializer(startSendQueueWithSession),
  ],
};
