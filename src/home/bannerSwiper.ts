// Loaded with import() by the banner carousel only: the carousel library and its styles stay out of the first page.
import Swiper from 'swiper';
import { A11y, Autoplay, Pagination } from 'swiper/modules';
import 'swiper/css';
import 'swiper/css/pagination';

const BANNER_AUTOPLAY_MS = 6500;

/**
 * Looping, autoplay and dots need at least two banners. With `count` 1 they are off whatever
 * `autoplay` says; with 3 and `autoplay` false, the dots and the loop remain.
 */
function bannerSwiperOptions(count: number, autoplay: boolean) {
  const moving = count > 1;
  return {
    slidesPerView: 1,
    spaceBetween: 10,
    centeredSlides: false,
    speed: 500,
    observer: true,
    observeParents: true,
    loop: moving,
    autoplay: moving && autoplay ? { delay: BANNER_AUTOPLAY_MS, disableOnInteraction: false } : false,
    pagination: moving ? { clickable: true } : false,
  } as const;
}

export interface BannerSwiper {
  destroy(): void;
}

/**
 * Swiper fills in the placeholders in double braces itself, so they must stay as written.
 */
const A11Y_TEXTS = {
  firstSlideMessage: 'اولین بنر',
  lastSlideMessage: 'آخرین بنر',
  paginationBulletMessage: 'نمایش بنر {{index}}',
  slideLabelMessage: 'بنر {{index}} از {{slidesLength}}',
};

export function createBannerSwiper(el: HTMLElement, dots: HTMLElement | null, count: number, autoplay = true): BannerSwiper {
  const options = bannerSwiperOptions(count, autoplay);
  // The later `pagination` key replaces the one from the spread, adding the dots element or
  // turning dots off when there is none.
  const swiper = new Swiper(el, {
    ...options,
    modules: [A11y, Autoplay, Pagination],
    a11y: A11Y_TEXTS,
    pagination: options.pagination && dots ? { ...options.pagination, el: dots } : false,
  });
  // The two flags also drop the instance and clear the styles Swiper set.
  return { destroy: () => swiper.destroy(true, true) };
}
