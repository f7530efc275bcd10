// The dialogs' keyboard behaviour (dialogFocus.ts) for a dialog of the first screen that is shown
// while mounted (the alert box, the sign-in screen's help): its code loads when such a dialog first
// opens, so that the first screen does not carry it. The control that had the focus is noted at
// once, so the focus still goes back to it.
import { onBeforeUnmount, onMounted, type Ref } from 'vue';

export function useDialogFocusLater(root: Ref<HTMLElement | null>, close: () => void): void {
  let release: (() => void) | undefined;
  let gone = false;
  onMounted(() => {
    const opener = document.activeElement;
    import('./dialogFocus')
      .then(({ holdFocus }) => {
        if (!gone && root.value) release = holdFocus(root.value, close, undefined, opener);
      })
      // Without it the dialog still works by touch and by its buttons.
      .catch(() => undefined);
  });
  onBeforeUnmount(() => {
    gone = true;
    release?.();
  });
}
