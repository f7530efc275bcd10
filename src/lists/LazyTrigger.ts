import { defineComponent, h, onBeforeUnmount, onMounted, ref, type PropType } from 'vue';
import { defineCustomElement } from '@ionic/core/components/ion-infinite-scroll.js';
import { LAZY_THRESHOLD } from './scrollTrigger';

/**
 * The lazy trigger of a paged list: Ionic's infinite scroll, 80 px from the end, which calls
 * `load` as the list is scrolled towards its end. It is defined here, not taken from Ionic's Vue
 * package, so that it ships with the list screens instead of the app's first screen.
 */
export default defineComponent({
  name: 'LazyTrigger',
  props: {
    load: { type: Function as PropType<() => Promise<unknown>>, required: true },
    /** `top` for a list that grows upwards (the message board): it fires near the list's start. */
    position: { type: String as PropType<'top' | 'bottom'>, default: 'bottom' },
  },
  setup(props) {
    defineCustomElement();
    const el = ref<HTMLElement & { complete(): Promise<void> }>();
    const onInfinite = () => void props.load().finally(() => el.value?.complete());
    onMounted(() => el.value?.addEventListener('ionInfinite', onInfinite));
    onBeforeUnmount(() => el.value?.removeEventListener('ionInfinite', onInfinite));
    // Ionic's trigger does nothing while it has no height; the list shows no busy sign of its own
    // for a lazy load, so it holds an empty line instead of Ionic's spinner.
    return () =>
      h('ion-infinite-scroll', {
        ref: el,
        threshold: LAZY_THRESHOLD,
        position: props.position,
        style: { minHeight: '1px' },
      });
  },
});
