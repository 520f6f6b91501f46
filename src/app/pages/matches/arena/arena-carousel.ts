import type { SwiperContainer } from 'swiper/element';
import { register } from 'swiper/element/bundle';
import { CARD_CAROUSEL_LABELS } from '../../../shared/carousel-labels';

// Defined when this page's chunk loads, before the page creates its carousel element. The same element as the
// gallery's, whichever page comes first: with all of Swiper's modules, its texts read aloud among them.
register();

/**
 * Sets up the arena's carousel element: left to right whatever the page direction, free scrolling
 * without snapping, the given arrows, the next card's photo loaded ahead, and Hebrew texts read aloud. Slides are updated by
 * the page after each change of the stack rather than by a mutation observer, so each change costs one update.
 */
export function startCarousel(element: SwiperContainer, arrows: { prevEl: HTMLElement; nextEl: HTMLElement }): void {
  Object.assign(element, {
    a11y: CARD_CAROUSEL_LABELS,
    slidesPerView: 1,
    spaceBetween: 12,
    freeMode: { enabled: true, sticky: false, momentum: true },
    navigation: arrows,
    lazyPreloadPrevNext: 1,
    observer: false,
  });
  element.initialize();
}
