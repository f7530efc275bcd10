import { computed, ref } from 'vue';
import type { Visit } from '../../shell/visit';
import { listContent, type LoadMode, type PagedListSettings } from '../../lists/pagedList';
import { enterScreen } from '../../shell/screenEntry';
import type { SignInStore } from '../../store/signInStore';
import { residentPictureUrl } from './residentPicture';
import type { Count, Message } from '../../../contract/endpoints';

export type { Message };

/** One row of the board: the message and a key that stays with it while pages come in. */
export interface BoardEntry {
  key: number;
  message: Message;
}

/** The board, which grows upwards: older messages load at its start. */
export const messageBoard = (store: SignInStore): PagedListSettings<'getMoreMessages'> => ({
  path: 'getMoreMessages',
  params: (after) => ({ user_id: store.get('cookie_user_id'), after }),
  statusWord: 'Fetching Messages',
  totalRule: 'fixed',
  overlayHideDelayMs: 800,
  emptyText: 'Start messaging now.',
  watcher: 'header',
});

export const EMPTY_MESSAGE_ALERT = 'Please Enter Your Message.';
export const SCROLL_AFTER_FIRST_PAGE_MS = 400;
export const SCROLL_AFTER_POST_MS = 500;

/** Orders two `added_date` values: two numbers by value, anything else by its text. */
export function compareAddedDates(a: Count, b: Count): number {
  const [x, y] = typeof a === 'number' && typeof b === 'number' ? [a, b] : [String(a ?? ''), String(b ?? '')];
  return x < y ? -1 : x > y ? 1 : 0;
}

/** The board's rows, oldest first; messages of the same time keep the order in which they came. */
export function boardEntries(items: readonly Message[]): BoardEntry[] {
  const entries = items.map((message, key) => ({ key, message }));
  return entries.sort((a, b) => compareAddedDates(a.message.added_date, b.message.added_date));
}

export function msgBoardPageCtrl(visit: Visit) {
  const userId = visit.store.get('cookie_user_id');
  const settings = messageBoard(visit.store);
  const entry = enterScreen(visit, { lists: { board: settings } });
  const { board } = entry.lists;
  const draft = ref('');
  /** Counts the requests for the layout to bring the board's bottom slot into view. */
  const endScrolls = ref(0);
  const scrollToEnd = () => {
    endScrolls.value += 1;
  };

  const loadOldMessages = (mode: LoadMode) => board.load(mode);

  // The first page opens the board at its newest message, under the overlay, which the
  // loader keeps a little longer; older pages land above without moving the board.
  const openAtNewest = () => {
    if (board.state.cursor !== '0') visit.after(SCROLL_AFTER_FIRST_PAGE_MS, () => scrollToEnd());
  };
  void entry.entered.then(openAtNewest);

  async function sendMessage(): Promise<void> {
    // Blanks are a message: only a field with no characters at all is empty.
    if (draft.value === '') {
      visit.alert.show(EMPTY_MESSAGE_ALERT);
      return;
    }
    visit.overlay.show('Sending Message');
    const reply = await visit.service.call('setAddMessages', { user_id: userId, description: draft.value });
    // A refused message stays in the field, and the board stays as it was.
    if (visit.refused(reply)) return;
    // The message just posted, or each message of a list.
    const added = reply.data;
    board.state.items.push(...added);
    // A reply that brings a message never hides the board behind the empty text: without a
    // count of its own it counts what the board holds.
    board.state.total =
      added.length > 0 && !(Number(reply.totalResult) > 0)
        ? Math.max(Number(board.state.total) || 0, board.state.items.length)
        : reply.totalResult;
    draft.value = '';
    visit.after(SCROLL_AFTER_POST_MS, () => scrollToEnd());
    visit.overlay.hide();
  }

  const entries = computed(() => boardEntries(board.state.items));

  return {
    board,
    entries,
    /** The board's rows, oldest first, in place of the loader's items in the order they came. */
    content: listContent({
      items: () => entries.value,
      shown: () => board.showItems.value,
      failed: () => board.failed.value,
      emptyText: settings.emptyText,
    }),
    draft,
    endScrolls,
    loadOldMessages,
    failed: entry.failed,
    /** "Try again" after the board could not be loaded: opens it at its newest message, as on entry. */
    retry: () => entry.retry().then(openAtNewest),
    sendMessage,
    isOwn: (message: Message) => message.user_id === userId,
    pictureOf: (message: Message) => residentPictureUrl(message),
  };
}

export type MsgBoardPageCtrl = ReturnType<typeof msgBoardPageCtrl>;
