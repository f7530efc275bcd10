import { computed, ref, shallowRef } from 'vue';
import type { Visit } from '../../shell/visit';
import { listContent } from '../../lists/pagedList';
import { enterScreen } from '../../shell/screenEntry';
import { countShown } from '../../service/reply';
import { residentPictureUrl } from './residentPicture';
import type { Count, Resident } from '../../../contract/endpoints';

export type { Resident };

/** One row of the list, keyed by its place in the reply so that it keeps its row while the search changes. */
export interface DirectoryEntry {
  key: number;
  resident: Resident;
}

// Fields are joined with a character nobody types, so that a search never matches across two.
const FIELD_BREAK = '\u0000';

/** Every field of a record as received, shown or not, in lower case: what the search looks through. */
function searchableText(record: Record<string, unknown>): string {
  return Object.values(record)
    .filter((v) => typeof v === 'string' || typeof v === 'number' || typeof v === 'boolean')
    .map((v) => String(v).toLowerCase())
    .join(FIELD_BREAK);
}

/** "(Secretary) Meera Iyer", or the name alone for a resident without a designation. */
export function residentTitle(resident: Resident): string {
  const { designation, user_fullname: name } = resident;
  return designation === '' ? name : `(${designation}) ${name}`;
}

export function membersListPageCtrl(visit: Visit) {
  const count = ref<Count>(undefined);
  // The records are only read, never changed: no deep watching of a list that may be long.
  const residents = shallowRef<Resident[]>([]);
  let haystacks: string[] = [];
  const search = ref('');

  const entry = enterScreen(visit, {
    statusWord: 'Fetching Members',
    requests: {
      residents: (call) =>
        call('getUsersList', { notUserID: visit.store.get('cookie_user_id') }).then((reply) => {
          count.value = reply.totalResult;
          const list = reply.data;
          haystacks = list.map(searchableText);
          residents.value = list;
          visit.overlay.hide();
        }),
    },
  });

  // A resident passes when the search text stands anywhere in any field, case aside; an empty
  // search lets everyone pass.
  const entries = computed<DirectoryEntry[]>(() => {
    const needle = search.value.toLowerCase();
    const all = residents.value;
    const shown: DirectoryEntry[] = [];
    for (let i = 0; i < all.length; i++) {
      if (needle === '' || haystacks[i]!.includes(needle)) shown.push({ key: i, resident: all[i]! });
    }
    return shown;
  });

  const hasMembers = computed(() => countShown(count.value));

  return {
    search,
    entries,
    /** The count decides only between the list and its empty line. */
    hasMembers,
    /** Said where the list stands when a search finds nobody, with what was typed. */
    noMatchLine: computed(() =>
      hasMembers.value && search.value !== '' && entries.value.length === 0
        ? `No residents match "${search.value}".`
        : null,
    ),
    /** The directory's rows: those the search lets pass, while the count says there are residents. */
    content: listContent({
      items: () => entries.value,
      shown: () => hasMembers.value,
      failed: () => entry.failed.residents,
      emptyText: 'Members are yet to be registered.',
    }),
    failed: entry.failed,
    retry: entry.retry,
    titleOf: residentTitle,
    pictureOf: (resident: Resident) => residentPictureUrl(resident),
    cardRoute: (resident: Resident) => `/member_detail/${encodeURIComponent(resident.user_id)}`,
  };
}

export type MembersListPageCtrl = ReturnType<typeof membersListPageCtrl>;
