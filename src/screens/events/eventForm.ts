import { reactive, ref } from 'vue';
import type { Resident } from '../../../contract/endpoints';
import {
  clampToBounds,
  fieldText,
  localDateTime,
  pickedFromText,
  pickerBounds,
  type ChosenDates,
  type DateField,
  type PickedDateTime,
  type PickerBounds,
} from './eventDateTime';

// The form that adds an event and edits one: its fields, the co-host choices and the
// date-and-time picker of its two date fields.

/** The fields, named as the request parameters they are sent as. */
export interface EventFormFields {
  event_title: string;
  event_description: string;
  event_start_date: string;
  event_end_date: string;
  event_type: string;
  co_organizer1_id: string;
  co_organizer2_id: string;
}

export interface ChoiceOption {
  value: string;
  text: string;
}

export const EMPTY_CHOICE: ChoiceOption = { value: '', text: '' };

export const EVENT_TYPES: readonly ChoiceOption[] = [
  EMPTY_CHOICE,
  { value: 'f', text: 'Family Event' },
  { value: 'g', text: 'Group Event' },
];

type Check = [keyof EventFormFields, string];

const titleCheck: Check = ['event_title', 'Please enter Event Title.'];
const descriptionCheck: Check = ['event_description', 'Please enter Event Description.'];
const typeCheck: Check = ['event_type', 'Please select Event Type.'];

/** The checks of a new event, in order; empty means no characters at all, blanks count as text. */
const ADD_CHECKS: readonly Check[] = [
  titleCheck,
  descriptionCheck,
  ['event_start_date', 'Please enter Event Start Date/Time.'],
  ['event_end_date', 'Please enter Event End Date/Time.'],
  typeCheck,
];

/** An edit checks no dates: an empty date field stands for the stored one. */
const EDIT_CHECKS: readonly Check[] = [titleCheck, descriptionCheck, typeCheck];

const firstProblem = (checks: readonly Check[], form: EventFormFields): string | null =>
  checks.find(([field]) => form[field] === '')?.[1] ?? null;

export const addEventProblem = (form: EventFormFields) => firstProblem(ADD_CHECKS, form);
export const editEventProblem = (form: EventFormFields) => firstProblem(EDIT_CHECKS, form);

/** The residents of a `getUsersList` reply as choices, in the reply's order, after the empty entry. */
export function coHostChoices(users: readonly Resident[], extra: ChoiceOption[] = []): ChoiceOption[] {
  const listed = users.map((u) => ({ value: u.user_id, text: u.user_fullname }));
  return [EMPTY_CHOICE, ...extra, ...listed];
}

export interface DatePicker {
  /** The field whose dialog is open; null while none is. */
  field: DateField | null;
  bounds: PickerBounds;
  /** Where the dialog starts: the field's date-time, or now, moved into the bounds. */
  value: PickedDateTime;
}

const textField = { start: 'event_start_date', end: 'event_end_date' } as const;

/**
 * @param startMinimum the earliest start a new event may have; none for an edit.
 * @param now the phone's clock.
 */
export function createEventForm(startMinimum?: PickedDateTime, now: () => Date = () => new Date()) {
  const form = reactive<EventFormFields>({
    event_title: '',
    event_description: '',
    event_start_date: '',
    event_end_date: '',
    event_type: '',
    co_organizer1_id: '',
    co_organizer2_id: '',
  });
  const chosen = reactive<ChosenDates>({ start: null, end: null });
  const picker = reactive<DatePicker>({ field: null, bounds: {}, value: '' });
  const coHosts = ref<ChoiceOption[]>([EMPTY_CHOICE]);

  return {
    form,
    chosen,
    picker,
    coHosts,
    openPicker(field: DateField): void {
      const bounds = pickerBounds(field, chosen, startMinimum);
      picker.bounds = bounds;
      picker.value = clampToBounds(chosen[field] ?? localDateTime(now()), bounds);
      picker.field = field;
    },
    /** A field filled from a stored date-time ("DD/MM/YYYY HH:mm"); a text of any other form leaves it empty. */
    fillDate(field: DateField, text: string): void {
      const picked = pickedFromText(text);
      chosen[field] = picked;
      form[textField[field]] = picked === null ? '' : fieldText(picked);
    },
    /** "Today" in the dialog: now, within the dialog's bounds. */
    today: (): PickedDateTime => clampToBounds(localDateTime(now()), picker.bounds),
    /** "OK": the field takes the date-time picked. */
    completePicker(value: PickedDateTime): void {
      const field = picker.field;
      if (field === null) return;
      const picked = clampToBounds(value, picker.bounds);
      chosen[field] = picked;
      form[textField[field]] = fieldText(picked);
      picker.field = null;
    },
    /** "Cancel", or the dialog closed: the field keeps its value. */
    cancelPicker(): void {
      picker.field = null;
    },
  };
}

export type EventForm = ReturnType<typeof createEventForm>;
