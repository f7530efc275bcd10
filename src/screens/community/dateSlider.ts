import Swiper from 'swiper';
import { Autoplay, EffectFade } from 'swiper/modules';
import 'swiper/css';
import 'swiper/css/effect-fade';

/**
 * The dashboard's date and temperature slides: one at a time, a 1.5 s linear cross-fade every
 * 3 s, no dots, arrows or wrap-around (so the two slides alternate).
 */
export function startDateSlider(el: HTMLElement): () => void {
  const slider = new Swiper(el, {
    modules: [Autoplay, EffectFade],
    slidesPerView: 1,
    slidesPerGroup: 1,
    autoplay: { delay: 3000, disableOnInteraction: false },
    speed: 1500,
    effect: 'fade',
    fadeEffect: { crossFade: true },
    loop: false,
    allowTouchMove: false,
  });
  return () => slider.destroy(true, false);
}
