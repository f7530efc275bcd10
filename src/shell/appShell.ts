import { onBeforeUnmount } from 'vue';
import { createVisit, type Shell, type Visit } from './visit';

let current: Shell | undefined;

/** Installs the shell of this run of the app; start-up calls it once. */
export function installShell(shell: Shell): void {
  current = shell;
}

export function appShell(): Shell {
  if (!current) throw new Error('the shell is not started');
  return current;
}

/** A screen layout's visit: created when the screen is built, ended when it is left. */
export function useVisit(): Visit {
  const visit = createVisit(appShell());
  onBeforeUnmount(() => visit.end());
  return visit;
}
