/*
 * Turns the sign-in store into settings for `createPagedListLoader`, one factory per list. Nothing
 * is requested here: the loader calls `params` with its cursor for each page, and a store value is
 * read at that moment, so a changed one goes out with the next page. The entries differ mainly in
 * their total rule, overlay and watcher.
 */
import type { PagedListSettings } from './pagedList';
import type { SignInStore } from '../store/signInStore';

/**
 * The settings of the app's five growing lists, one place for all of them. Each takes the
 * sign-in store, whose user id and flat number the requests carry.
 */
export const pagedLists = {
  olderNotices: (store: SignInStore): PagedListSettings<'getMoreNotifications'> => ({
    path: 'getMoreNotifications',
    params: (after) => ({ user_id: store.get('cookie_user_id'), after }),
    statusWord: 'Fetching Notifications',
    totalRule: 'fixed',
    overlayOnLazy: true,
    emptyText: 'No past notifications available.',
    watcher: 'footer',
  }),
  pastEvents: (): PagedListSettings<'getMoreEvents'> => ({
    path: 'getMoreEvents',
    params: (after) => ({ after }),
    statusWord: 'Fetching Events',
    totalRule: 'fixed',
    emptyText: 'No Past Events Available.',
    watcher: 'footer',
  }),
  // Same endpoint as `pastEvents`, but the total is the reply's own count: a numeric 0 stops touch
  // loads, which the fixed 10 cannot do.
  ownPastEvents: (store: SignInStore): PagedListSettings<'getMoreEvents'> => ({
    path: 'getMoreEvents',
    params: (after) => ({ after, user_id: store.get('cookie_user_id') }),
    statusWord: 'Fetching Events',
    totalRule: 'totalResult',
    emptyText: 'No Past Events Available.',
    watcher: 'footer',
  }),
  olderPayments: (store: SignInStore): PagedListSettings<'getMorePayments'> => ({
    path: 'getMorePayments',
    params: (after) => ({
      after,
      user_id: store.get('cookie_user_id'),
      flat_number: store.get('flat_number'),
    }),
    statusWord: 'Fetching Payment Information',
    totalRule: 'totalResult',
    emptyText: 'No Payment History Available.',
    watcher: 'none',
  }),
  // The 800 ms apply only to a first load that moves the cursor, say from 0 to 10; lazy loads of
  // this list show no overlay.
  messageBoard: (store: SignInStore): PagedListSettings<'getMoreMessages'> => ({
    path: 'getMoreMessages',
    params: (after) => ({ user_id: store.get('cookie_user_id'), after }),
    statusWord: 'Fetching Messages',
    totalRule: 'fixed',
    overlayHideDelayMs: 800,
    emptyText: 'Start messaging now.',
    watcher: 'header',
  }),
};
