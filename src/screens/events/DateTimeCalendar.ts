import { defineComponent, h, onBeforeUnmount, ref, watch, type PropType } from 'vue';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineIcon } from '@ionic/core/components/ion-icon.js';
import { defineCustomElement as definePicker } from '@ionic/core/components/ion-picker.js';
import { defineCustomElement as definePickerColumn } from '@ionic/core/components/ion-picker-column.js';
import { defineCustomElement as definePickerOption } from '@ionic/core/components/ion-picker-column-option.js';

/**
 * Ionic's date-and-time picker, defined here rather than taken from Ionic's Vue package, so that
 * it ships with the event forms instead of the app's first screen. It is defined with the parts
 * a calendar and time wheels need, and without Ionic's popover: the popover would bring Ionic's
 * whole overlay machinery into the first screen, as Ionic's Vue package already holds part of it.
 * Its module is loaded on its own, as soon as an event form is: imported together with the form,
 * its focus helper, which Ionic's app shell also loads later on, would drag a piece of the
 * bundler's runtime into a file of its own that the first screen has to load.
 */
const datetimeDefined: Promise<void> = import('@ionic/core/components/ion-datetime.js').then(
  ({ IonDatetime }) => {
    for (const define of [
      defineButton,
      defineButtons,
      defineIcon,
      definePicker,
      definePickerColumn,
      definePickerOption,
    ])
      define();
    if (!customElements.get('ion-datetime')) customElements.define('ion-datetime', IonDatetime);
  },
);

/**
 * Two of the calendar's own markings that screen readers and the accessibility rules do not
 * accept, put right each time the calendar draws them: the chosen day, marked `aria-selected`
 * (a state buttons do not have), is marked pressed instead; and the month button, named only
 * "Show year picker" while it shows the month, is named with the month it shows as well.
 */
function mendMarkings(root: ShadowRoot): void {
  const chosen = root.querySelector('.calendar-day[aria-selected]');
  if (chosen) {
    for (const day of root.querySelectorAll('.calendar-day[aria-pressed]'))
      day.removeAttribute('aria-pressed');
    chosen.removeAttribute('aria-selected');
    chosen.setAttribute('aria-pressed', 'true');
  }
  const toggle = root.querySelector<HTMLElement>('.calendar-month-year-toggle');
  if (!toggle) return;
  const own = toggle.getAttribute('aria-label') ?? '';
  // The calendar's own name is kept aside: it changes when the year list opens or closes.
  if (!own.includes(', ')) toggle.dataset.ownLabel = own;
  const month = toggle.textContent?.trim() ?? '';
  const named = month ? `${month}, ${(toggle.dataset.ownLabel ?? '').toLowerCase()}` : own;
  if (named && named !== own) toggle.setAttribute('aria-label', named);
}

/**
 * The time wheels' rows, column and highlight are drawn in pixels inside their own shadow roots,
 * so a phone's larger text setting made the digits of neighbouring rows overlap. These measures
 * in em (the same at the normal text size) let them grow with the text; the wheel still puts the
 * chosen row at its middle, as its height stays the same number of rows. They must win over the
 * components' own sheets, which the components may adopt after these.
 */
let wheelSheet: CSSStyleSheet | undefined;
function growingWheels(): CSSStyleSheet {
  if (!wheelSheet) {
    wheelSheet = new CSSStyleSheet();
    wheelSheet.replaceSync(
      '.picker-column-option-button { height: 2.125em !important; line-height: 2.125em !important; }' +
        ':host(ion-picker-column) { height: 12.5em !important; }' +
        '.picker-highlight { height: 2.125em !important; }',
    );
  }
  return wheelSheet;
}

function growWheels(root: ShadowRoot): void {
  for (const el of root.querySelectorAll('ion-picker, ion-picker-column, ion-picker-column-option')) {
    const own = el.shadowRoot;
    if (own && !own.adoptedStyleSheets.includes(growingWheels()))
      own.adoptedStyleSheets = [...own.adoptedStyleSheets, growingWheels()];
  }
}

function watchMarkings(el: HTMLElement): () => void {
  const root = el.shadowRoot;
  if (!root) return () => undefined;
  const watcher = new MutationObserver(() => {
    mendMarkings(root);
    growWheels(root);
  });
  watcher.observe(root, {
    subtree: true,
    childList: true,
    characterData: true,
    attributes: true,
    attributeFilter: ['aria-selected', 'aria-label'],
  });
  mendMarkings(root);
  growWheels(root);
  return () => watcher.disconnect();
}

/**
 * One face of the picker: the calendar (`date`) or the hour and minute wheels on the 24-hour
 * clock (`time`). Days, hours and minutes outside `min` and `max` cannot be chosen; the bounds
 * themselves can. Every choice is reported at once as `pick`.
 */
export default defineComponent({
  name: 'DateTimeCalendar',
  props: {
    presentation: { type: String as PropType<'date' | 'time'>, required: true },
    value: { type: String, required: true },
    min: { type: String, default: undefined },
    max: { type: String, default: undefined },
  },
  emits: { pick: (value: unknown) => value !== undefined },
  setup(props, { emit }) {
    // Drawn once the element is defined, so that every setting reaches it as a property.
    const defined = ref(false);
    void datetimeDefined.then(() => (defined.value = true));
    const el = ref<HTMLElement>();
    const onChange = (event: Event) =>
      emit('pick', (event as CustomEvent<{ value?: unknown }>).detail.value ?? null);
    let unwatch = (): void => undefined;
    watch(el, (now, before) => {
      before?.removeEventListener('ionChange', onChange);
      now?.addEventListener('ionChange', onChange);
      unwatch();
      unwatch = now ? watchMarkings(now) : () => undefined;
    });
    onBeforeUnmount(() => {
      el.value?.removeEventListener('ionChange', onChange);
      unwatch();
    });
    return () =>
      defined.value
        ? h('ion-datetime', {
            ref: el,
            presentation: props.presentation,
            hourCycle: 'h23',
            locale: 'en-GB',
            firstDayOfWeek: 1,
            value: props.value,
            min: props.min,
            max: props.max,
          })
        : h('div', { class: 'datetime-loading', 'aria-busy': 'true' });
  },
});
