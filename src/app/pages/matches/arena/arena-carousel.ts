import type { SwiperContainer } from 'swiper/element';
import { register } from 'swiper/element';
import { FreeMode, Navigation } from 'swiper/modules';

// Defined when this page's chunk loads, before the page creates its carousel element.
register();

/**
 * Sets up the arena's carousel element: left to right whatever the page direction, free scrolling
 * without snapping, the given arrows, and the next card's photo loaded ahead. Slides are updated by
 * the page after each change of the stack rather than by a mutation observer, so each change costs one update.
 */
export function startCarousel(element: SwiperContainer, arrows: { prevEl: HTMLElement; nextEl: HTMLElement }): void {
  Object.assign(element, {
    modules: [FreeMode, Navigation],
    slidesPerView: 1,
    spaceBetween: 12,
    freeMode: { enabled: true, sticky: false, momentum: true },
    navigation: arrows,
    lazyPreloadPrevNext: 1,
    observer: false,
  });
  element.initialize();
}
