import Swiper from 'swiper';
import { A11y } from 'swiper/modules';
import 'swiper/css';

/**
 * The nearby-services category strip: four categories in view, moved one at a time by a swipe,
 * no wrap-around and no dots. A category reached by the keyboard is brought into view.
 */
export function startCategoryStrip(el: HTMLElement): () => void {
  const strip = new Swiper(el, {
    modules: [A11y],
    slidesPerView: 4,
    slidesPerGroup: 1,
    loop: false,
    a11y: { enabled: true, scrollOnFocus: true, slideLabelMessage: '{{index}} of {{slidesLength}}' },
  });
  return () => strip.destroy(true, false);
}
