import type { Visit } from '../../shell/visit';

/** Sign-out: no question, no request, no message; the sign-in screen takes the overlay away. */
export function logoutPageCtrl(visit: Visit): void {
  visit.overlay.show();
  visit.store.clear();
  visit.go('/');
}
