import { DOCUMENT } from '@angular/common';
import { EnvironmentProviders, NgZone, inject, makeEnvironmentProviders, provideAppInitializer } from '@angular/core';
import { AngularDelegate, ConfigToken, provideComponentInputBinding } from '@ionic/angular/common';
import type { IonicConfig } from '@ionic/core/components';
import { initialize } from '@ionic/core/components';

/**
 * Ionic's Angular set-up without the modal and popover controllers: those pull the overlay components
 * into the start-up bundle, so UiHelper provides them when it loads the overlays on first use.
 * Ionic's elements are defined outside Angular's zone; the zone gate makes Ionic call the handlers it
 * is given (an overlay's buttons, among others) inside it.
 */
export function provideIonic(config: IonicConfig = {}): EnvironmentProviders {
  return makeEnvironmentProviders([
    { provide: ConfigToken, useValue: config },
    provideAppInitializer(() => {
      inject(DOCUMENT).documentElement.classList.add('ion-ce');
      const zone = inject(NgZone);
      initialize({ ...config, _zoneGate: (handler: () => unknown) => zone.run(handler) });
    }),
    provideComponentInputBinding(),
    AngularDelegate,
  ]);
}
