import { defineComponent, h, onBeforeUnmount, onMounted, ref, type PropType } from 'vue';
import { defineCustomElement as defineRefresher } from '@ionic/core/components/ion-refresher.js';
import { defineCustomElement as defineRefresherContent } from '@ionic/core/components/ion-refresher-content.js';

/**
 * Pull to refresh: Ionic's refresher, which calls `refresh` when the screen is pulled down from
 * its top and closes once it has ended. It must stand directly in the screen's content (the
 * frame's top slot). Defined here, not taken from Ionic's Vue package, so that it ships with the
 * list screens instead of the app's first screen.
 */
export default defineComponent({
  name: 'PullRefresher',
  props: {
    refresh: { type: Function as PropType<() => Promise<void>>, required: true },
  },
  setup(props) {
    defineRefresher();
    defineRefresherContent();
    const el = ref<HTMLElement & { complete(): Promise<void> }>();
    const onRefresh = () => void props.refresh().finally(() => el.value?.complete());
    onMounted(() => el.value?.addEventListener('ionRefresh', onRefresh));
    onBeforeUnmount(() => el.value?.removeEventListener('ionRefresh', onRefresh));
    return () => h('ion-refresher', { ref: el, slot: 'fixed' }, [h('ion-refresher-content')]);
  },
});
