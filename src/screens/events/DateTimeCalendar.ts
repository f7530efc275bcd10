import { defineComponent, h, onBeforeUnmount, onMounted, ref } from 'vue';
import { defineCustomElement } from '@ionic/core/components/ion-datetime.js';

/**
 * Ionic's date-and-time picker: a calendar, then the hour and the minute on the 24-hour clock.
 * It is defined here, not taken from Ionic's Vue package, so that it ships with the event forms
 * instead of the app's first screen. Days, hours and minutes outside `min` and `max` cannot be
 * chosen; the bounds themselves can. Every choice is reported at once as `pick`.
 */
export default defineComponent({
  name: 'DateTimeCalendar',
  props: {
    value: { type: String, required: true },
    min: { type: String, default: undefined },
    max: { type: String, default: undefined },
  },
  emits: { pick: (value: unknown) => value !== undefined },
  setup(props, { emit }) {
    defineCustomElement();
    const el = ref<HTMLElement>();
    const onChange = (event: Event) =>
      emit('pick', (event as CustomEvent<{ value?: unknown }>).detail.value ?? null);
    onMounted(() => el.value?.addEventListener('ionChange', onChange));
    onBeforeUnmount(() => el.value?.removeEventListener('ionChange', onChange));
    return () =>
      h('ion-datetime', {
        ref: el,
        presentation: 'date-time',
        hourCycle: 'h23',
        locale: 'en-GB',
        firstDayOfWeek: 1,
        value: props.value,
        min: props.min,
        max: props.max,
      });
  },
});
