// Loaded with import() by the featured carousel alone: the carousel library and its styles stay out of the first page.
import Swiper from 'swiper';
import { A11y, Autoplay, Pagination } from 'swiper/modules';
import 'swiper/css';
import 'swiper/css/pagination';
import 'swiper/css/a11y';

/**
 * Exposes nothing of Swiper but its teardown, so callers need no type from the library.
 */
export interface CarouselHandle {
  destroy(): void;
}

/**
 * The core Swiper import brings no extras, so pagination, autoplay and accessibility work only
 * because they are listed in modules. A width of 1.08 slides lets the edge of the next one show.
 */
export function createCarousel(root: HTMLElement, bullets: HTMLElement, autoplay: boolean): CarouselHandle {
  const swiper = new Swiper(root, {
    modules: [Pagination, Autoplay, A11y],
    slidesPerView: 1.08,
    spaceBetween: 12,
    rewind: true,
    autoplay: autoplay ? { delay: 5000, disableOnInteraction: false, pauseOnMouseEnter: true } : false,
    pagination: { el: bullets, clickable: true, bulletElement: 'button' },
    a11y: {
      containerRoleDescriptionMessage: 'نمایش چرخشی',
      itemRoleDescriptionMessage: 'اسلاید',
      slideLabelMessage: '{{index}} از {{slidesLength}}',
      paginationBulletMessage: 'رفتن به اسلاید {{index}}',
      firstSlideMessage: 'اولین اسلاید',
      lastSlideMessage: 'آخرین اسلاید',
    },
  });
  // The two flags also delete the instance's properties and remove the inline styles Swiper set.
  return { destroy: () => swiper.destroy(true, true) };
}
