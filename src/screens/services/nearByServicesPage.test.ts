// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import {
  categoryIcon,
  countLine,
  hasPlaces,
  initialCategory,
  nearByServicesPageCtrl,
  type ServiceCategory,
} from './nearByServicesPage';
import { fakeShell } from '../../testing/fakeShell';
import { replies } from '../../../contract/endpoints/replies';

/** A category as the service may send it, read as the client reads it. */
const asRead = (fields: Record<string, unknown>): ServiceCategory =>
  replies.getServiceCategories({ msg: 'success', data: [fields] }).data[0]!;

/**
 * Raw fields as a reply would carry them, before any reading. `index_counter` takes any type, so
 * that numbers and text can both be tried, and a test names a banner only where it checks one.
 */
const category = (id: number, index_counter: unknown, banner_image = '') => ({
  service_category_id: String(id),
  category_name: `Category ${id}`,
  icon_class: 'fa-car',
  banner_image,
  index_counter,
});

/**
 * The controller sends its categories request while it is being built, so a test can answer
 * `getServiceCategories` as soon as this returns.
 */
const open = () => {
  const f = fakeShell({ cookie_user_id: '7' });
  const ctrl = nearByServicesPageCtrl(f.visit());
  return { f, ctrl };
};

describe('nearByServicesPageCtrl', () => {
  it('opens on the category marked 1, wherever it stands, with its banner and places, under one overlay', async () => {
    const { f, ctrl } = open();
    expect(f.shell.overlay.state).toEqual({ contentFound: 0, word: 'Fetching Near By Services' });
    const [categories] = f.sent('getServiceCategories');
    expect(categories.params).toEqual([]);
    await categories.reply({
      data: [category(4, '2'), category(5, 3), category(6, '1', 'banner-6.png'), category(7, '4')],
    });
    // Marks go by position, not by id: of the counters '2', 3, '1' and '4' only the third reads as
    // '1', so position 2 is marked and its id 6 is asked for next.
    expect([0, 1, 2, 3].map(ctrl.isMarked)).toEqual([false, false, true, false]);
    const [places] = f.sent('getAllNearByServices');
    expect(places.params).toEqual([['service_category_id', '6']]);
    // The categories reply must not take the overlay away, since the area under it is still empty;
    // it goes only when the places have come.
    expect(f.shell.overlay.state.contentFound).toBe(0);
    await places.reply({ data: [{ title: 'Apna Medicals', map_url: '' }], totalResult: 1 });
    expect(f.shell.overlay.state).toEqual({ contentFound: 1, word: 'Loading' });
    // Only the end of the address is matched, which leaves the base that `serviceBannerUrl` puts
    // before it out of this test.
    expect(ctrl.bannerUrl.value).toMatch(/\/upload\/service\/banner-6\.png$/);
    expect(ctrl.countLine.value).toBe('1 Records Available');
    expect(ctrl.hasPlaces.value).toBe(true);
    expect(ctrl.places.items).toHaveLength(1);
  });

  it('places of the first category that fail are a list not loaded; "Try again" asks for the categories and their places again', async () => {
    const { f, ctrl } = open();
    await f.sent('getServiceCategories')[0].reply({ data: [category(6, 1, 'banner-6.png')] });
    expect(ctrl.failed.categories).toBe(false);
    // The places request runs inside the promise of the `categories` entry request and through the
    // entry's own `call`, so its failure is reported under `failed.categories`.
    await f.sent('getAllNearByServices')[0].fail();
    expect(ctrl.failed.categories).toBe(true);
    expect(ctrl.places.loaded).toBe(false);

    // Not awaited, because the replies the retry needs are given only further down; the flag and
    // the overlay must change before them.
    void ctrl.retry();
    expect(ctrl.failed.categories).toBe(false);
    expect(f.shell.overlay.state).toEqual({ contentFound: 0, word: 'Fetching Near By Services' });
    // `sent` keeps earlier requests of the same name too, so index 1 is the one made by the retry.
    await f.sent('getServiceCategories')[1].reply({ data: [category(6, 1, 'banner-6.png')] });
    await f.sent('getAllNearByServices')[1].reply({ data: [{ title: 'Apna Medicals' }], totalResult: 1 });
    expect(ctrl.places.loaded).toBe(true);
    expect(ctrl.places.items).toHaveLength(1);
    expect(f.shell.overlay.state.contentFound).toBe(1);
  });

  it('with no category marked, marks none and asks for the places of the empty id, with no banner', async () => {
    const { f, ctrl } = open();
    // The counter 0 is no mark either. Category 4 has a banner, yet it must not appear, because no
    // category was chosen.
    await f.sent('getServiceCategories')[0].reply({ data: [category(4, '2', 'b.png'), category(5, 0)] });
    expect([0, 1].map(ctrl.isMarked)).toEqual([false, false]);
    const [places] = f.sent('getAllNearByServices');
    expect(places.params).toEqual([['service_category_id', '']]);
    await places.reply({ data: [], totalResult: 0 });
    expect(ctrl.bannerUrl.value).toBeNull();
    expect(ctrl.hasPlaces.value).toBe(false);
  });

  it('a reply without categories leaves the strip empty and asks for the empty id', async () => {
    const { f, ctrl } = open();
    // The missing `data` is read as an empty list, so the entry goes on to the places instead of
    // failing.
    await f.sent('getServiceCategories')[0].reply({ msg: 'No categories.' });
    expect(ctrl.categories.value).toEqual([]);
    expect(f.sent('getAllNearByServices')[0].params).toEqual([['service_category_id', '']]);
  });

  it('a tap empties the area, moves the mark to that button alone and shows its banner once its places come', async () => {
    const { f, ctrl } = open();
    await f.sent('getServiceCategories')[0].reply({
      data: [category(4, '1', 'four.png'), category(5, '1', 'five.png'), category(6, '2')],
    });
    // Several marked: all of them show marked, and the last is shown first.
    expect([0, 1, 2].map(ctrl.isMarked)).toEqual([true, true, false]);
    // These places belong to position 1, the last one marked, hence five.png and not four.png.
    await f.sent('getAllNearByServices')[0].reply({ data: [{ title: 'x' }], totalResult: 1 });
    expect(ctrl.bannerUrl.value).toMatch(/five\.png$/);

    // The tap is not awaited: the mark moves and the area is emptied before the first `await` in
    // the controller, so the checks below hold with the request still open.
    void ctrl.categoryClick(2);
    expect([0, 1, 2].map(ctrl.isMarked)).toEqual([false, false, true]);
    expect(ctrl.places.items).toEqual([]);
    expect(ctrl.places.loaded).toBe(false);
    // The old banner goes together with the old places, or it would stand under the newly marked
    // button until the reply came.
    expect(ctrl.bannerUrl.value).toBeNull();
    expect(f.shell.overlay.state).toEqual({ contentFound: 0, word: 'Fetching Near By Services' });
    const again = f.sent('getAllNearByServices')[1];
    expect(again.params).toEqual([['service_category_id', '6']]);
    await again.reply({ data: [], totalResult: 0 });
    expect(ctrl.countLine.value).toBe('0 Records Available');
    expect(ctrl.bannerUrl.value).toBeNull();

    // The marked category loads again when tapped.
    void ctrl.categoryClick(2);
    // One request came from the entry and one from each of the two taps; a tap is not skipped
    // because its category is already shown.
    expect(f.sent('getAllNearByServices')).toHaveLength(3);
  });

  it('only the category asked for last fills the area', async () => {
    const { f, ctrl } = open();
    await f.sent('getServiceCategories')[0].reply({ data: [category(4, '1'), category(5, '2')] });
    const [first] = f.sent('getAllNearByServices');
    void ctrl.categoryClick(1);
    // A complete record, so that the list can be compared with it whole.
    const second = {
      service_id: '2',
      title: 'Second',
      contac_number: '',
      map_url: '',
      address: '',
      opening_hours: '',
    };
    await f.sent('getAllNearByServices')[1].reply({ data: [second], totalResult: 1 });
    // The entry's load has number 1 and the tap's has number 2. The reply to load 1 comes last,
    // finds `latestLoad` at 2 and returns before it touches the list, so the two late places are
    // dropped.
    await first.reply({ data: [{ title: 'First' }, { title: 'Late' }], totalResult: 2 });
    expect(ctrl.places.items).toEqual([second]);
  });

  it('opens the map window on an address and keeps it after closing', () => {
    const { ctrl } = open();
    ctrl.openModalMap('https://maps.example.org/1');
    expect(ctrl.mapWindow).toEqual({ open: true, address: 'https://maps.example.org/1', place: '' });
    expect(ctrl.mapsAppLink.value).toBeNull();
    // Closing changes `open` alone; the address has to survive it for the web view.
    ctrl.closeMap();
    expect(ctrl.mapWindow).toEqual({ open: false, address: 'https://maps.example.org/1', place: '' });
  });

  it("keeps the place's address as text, for the maps app when there is no connection", () => {
    const { ctrl } = open();
    // The cast allows a place with nothing but an address, the one field `openModalMap` reads from
    // it.
    ctrl.openModalMap('https://maps.example.org/2', { address: 'Shop 4,<br>MG Road' } as never);
    expect(ctrl.mapWindow.place).toBe('Shop 4,\nMG Road');
    // The line break of the text becomes a space in the query: "Shop 4," and "MG Road" are joined
    // as "Shop 4, MG Road" and then encoded.
    expect(ctrl.mapsAppLink.value).toBe('geo:0,0?q=Shop%204%2C%20MG%20Road');
  });
});

describe('the category rules', () => {
  // Each row gives counters and the position expected. The number 1 counts as a mark since it is
  // read as '1', while '01', ' 1' and `true` do not; of two marks the later position wins.
  it.each([
    [['2', 3, '1', '4'], 2],
    [[1, '2'], 0],
    [['1', '1', 2], 1],
    [['2', 0, '01', ' 1', true], null],
    [[], null],
  ])('index counters %j open on %j', (counters, initial) => {
    expect(initialCategory(counters.map((c, i) => asRead(category(i, c))))).toBe(initial);
  });

  // Null and undefined have to be turned into text by the reader, as `categoryIcon` calls `trim`
  // on the value without a check of its own.
  it.each([
    ['fa-car', 'fa-car'],
    ['', 'fa-window-close'],
    ['  ', 'fa-window-close'],
    [null, 'fa-window-close'],
    [undefined, 'fa-window-close'],
  ])('icon %j shows %j', (icon_class, shown) => {
    expect(categoryIcon(asRead({ icon_class }))).toBe(shown);
  });

  // The line repeats the count as it came, while the second result needs a number above 0: 'many'
  // becomes NaN, which is not greater than 0, and undefined becomes empty text, which counts as 0
  // and leaves the line starting with a space.
  it.each([
    [3, '3 Records Available', true],
    ['12', '12 Records Available', true],
    [0, '0 Records Available', false],
    ['0', '0 Records Available', false],
    [-1, '-1 Records Available', false],
    ['many', 'many Records Available', false],
    [undefined, ' Records Available', false],
  ])('count %j gives the line %j, places shown: %s', (total, line, shown) => {
    expect(countLine(total)).toBe(line);
    expect(hasPlaces(total)).toBe(shown);
  });
});
