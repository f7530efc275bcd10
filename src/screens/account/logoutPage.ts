import type { Visit } from '../../shell/visit';

/**
 * Sign-out: no question, no message, nothing waited for; the sign-in screen takes the overlay
 * away. Only a service that handed out a session hears of it.
 */
export function logoutPageCtrl(visit: Visit): void {
  visit.overlay.show();
  visit.signOut();
  visit.go('/');
}
