import { onBeforeUnmount, watch } from 'vue';
import { useRoute } from 'vue-router';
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

/**
 * A screen layout's visit: created when the screen is built, ended the moment the address
 * changes, so that nothing of it acts while it fades out, and at the latest when it is removed.
 */
export function useVisit(): Visit {
  const visit = createVisit(appShell());
  const route = useRoute();
  const entered = route.fullPath;
  // The watcher goes with the screen's component.
  watch(
    () => route.fullPath,
    (path) => {
      if (path !== entered) visit.end();
    },
    { flush: 'sync' },
  );
  onBeforeUnmount(() => visit.end());
  return visit;
}
