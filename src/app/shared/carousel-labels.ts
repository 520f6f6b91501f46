import type { A11yOptions } from 'swiper/types';

/**
 * What Swiper reads aloud, in Hebrew: its own texts are English ("Previous slide", "Next slide", "This is
 * the first slide"). Each carousel names what it shows.
 */
export const PHOTO_CAROUSEL_LABELS: A11yOptions = {
  prevSlideMessage: 'התמונה הקודמת',
  nextSlideMessage: 'התמונה הבאה',
  firstSlideMessage: 'זו התמונה הראשונה',
  lastSlideMessage: 'זו התמונה האחרונה',
  paginationBulletMessage: 'לתמונה {{index}}',
  slideLabelMessage: 'תמונה {{index}} מתוך {{slidesLength}}',
  containerMessage: 'התמונות',
};

export const CARD_CAROUSEL_LABELS: A11yOptions = {
  prevSlideMessage: 'הכרטיס הקודם',
  nextSlideMessage: 'הכרטיס הבא',
  firstSlideMessage: 'זה הכרטיס הראשון',
  lastSlideMessage: 'זה הכרטיס האחרון',
  paginationBulletMessage: 'לכרטיס {{index}}',
  slideLabelMessage: 'כרטיס {{index}} מתוך {{slidesLength}}',
  containerMessage: 'כרטיסי הזירה',
};
