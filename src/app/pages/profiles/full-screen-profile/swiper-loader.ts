import { Injectable } from '@angular/core';

/** Registers Swiper's web components on first use (the arena's page registers the same ones when it loads). */
@Injectable({ providedIn: 'root' })
export class SwiperLoader {
  private loading?: Promise<void>;

  load(): Promise<void> {
    this.loading ??= import('swiper/element/bundle').then(
      ({ register }) => register(),
      (error) => {
        // A later opening may try again.
        this.loading = undefined;
        throw error;
      },
    );
    return this.loading;
  }
}
