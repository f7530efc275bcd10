import Swiper from 'swiper';
import { A11y } from 'swiper/modules';
import 'swiper/css';

/**
 * The nearby-services category strip: four categories in view, moved one at a time by a swipe,
 * no wrap-around and no dots. A category reached by the keyboard is brought into view.
 * Each category takes a quarter of the strip, or more when its longest word needs more (with a
 * large text setting), so the strip takes its widths from the slides' own (CategoryStrip.vue).
 */
export function startCategoryStrip(el: HTMLElement): () => void {
  const strip = new Swiper(el, {
    modules: [A11y],
    slidesPerView: 'auto',
    slidesPerGroup: 1,
    loop: false,
    a11y: { enabled: true, scrollOnFocus: true, slideLabelMessage: '{{index}} of {{slidesLength}}' },
  });
  return () => strip.destroy(true, false);
}
