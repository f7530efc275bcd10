import type { SignInStore } from '../store/signInStore';

/** The first route of a run: the profile while it lacks an e-mail, the dashboard, or sign-in. */
export function firstRoute(store: SignInStore): string {
  if (!store.signedIn) return '/';
  return store.get('user_email') === '' ? '/my_profile' : '/dashboard';
}
