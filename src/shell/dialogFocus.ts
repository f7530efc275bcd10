// Keyboard behaviour of the app's dialogs, panels and menus: while one is open it has the focus,
// Tab and Shift+Tab go round its own controls only, Escape (and Back) closes it, and on closing the
// focus goes back to the control that had it before. A dialog opened over another one takes over until it closes.
import { onBeforeUnmount, onMounted, watch, type Ref } from 'vue';
import { closeOnBack } from './backButton';

const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]):not([type="hidden"]), select:not([disabled]), ' +
  'textarea:not([disabled]), iframe, [tabindex]:not([tabindex="-1"])';

interface Held {
  root: HTMLElement;
  close: () => void;
  opener: HTMLElement | null;
}

/** The open dialogs, the last opened on top: only the top one answers keys and holds the focus. */
const held: Held[] = [];

/**
 * The controls under `root` in their order, those inside the shadow roots of components (Ionic's
 * date picker draws its days and wheels there) at the component's place.
 */
function candidatesIn(root: Element | ShadowRoot): HTMLElement[] {
  const found: HTMLElement[] = [];
  for (const el of root.querySelectorAll<HTMLElement>('*')) {
    if (el.matches(FOCUSABLE)) found.push(el);
    if (el.shadowRoot) found.push(...candidatesIn(el.shadowRoot));
  }
  return found;
}

/** The controls of `root` that Tab can reach now: shown, enabled and not inert. */
export function focusableIn(root: HTMLElement): HTMLElement[] {
  return candidatesIn(root).filter(
    (el) =>
      el.getAttribute('tabindex') !== '-1' &&
      !el.closest('[inert]') &&
      el.getClientRects().length > 0 &&
      getComputedStyle(el).visibility !== 'hidden',
  );
}

/** The element that has the focus, inside a component's shadow root where it is in one. */
function focusedElement(): Element | null {
  let active = document.activeElement;
  while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
  return active;
}

/** Views that the phone's plugins lay over the app (the camera) stand outside the app's tree. */
const inApp = (target: EventTarget | null): boolean =>
  target === document.body || (target instanceof Element && target.closest('ion-app') !== null);

function onKeydown(event: KeyboardEvent): void {
  const top = held.at(-1);
  if (!top || !inApp(event.target)) return;
  if (event.key === 'Escape') {
    event.preventDefault();
    event.stopPropagation();
    top.close();
    return;
  }
  if (event.key !== 'Tab') return;
  const items = focusableIn(top.root);
  const active = focusedElement();
  const host = document.activeElement;
  const inside = host !== null && top.root.contains(host) && host !== top.root;
  if (items.length === 0) {
    event.preventDefault();
    top.root.focus();
  } else if (event.shiftKey && (!inside || active === items[0])) {
    event.preventDefault();
    items.at(-1)!.focus();
  } else if (!event.shiftKey && (!inside || active === items.at(-1))) {
    event.preventDefault();
    items[0]!.focus();
  }
}

// Focus that lands behind the top dialog (a click there, leaving an embedded page) comes back into it.
function onFocusIn(event: FocusEvent): void {
  const top = held.at(-1);
  const target = event.target;
  if (!top || !(target instanceof Element) || top.root.contains(target) || !inApp(target)) return;
  (focusableIn(top.root)[0] ?? top.root).focus();
}

/**
 * Gives `root` the dialog's keyboard behaviour until the returned release is called: the focus
 * moves into it (to `initial`, else its first control, else the root itself, which then needs
 * tabindex="-1"), Escape calls `close`, and on release the focus goes back to `opener`.
 */
export function holdFocus(
  root: HTMLElement,
  close: () => void,
  initial?: HTMLElement | null,
  opener: Element | null = document.activeElement,
): () => void {
  const entry: Held = { root, close, opener: opener instanceof HTMLElement ? opener : null };
  if (held.length === 0) {
    document.addEventListener('keydown', onKeydown, true);
    document.addEventListener('focusin', onFocusIn);
  }
  held.push(entry);
  // Back closes it as Escape does.
  const releaseBack = closeOnBack(close);
  (initial ?? focusableIn(root)[0] ?? root).focus({ preventScroll: true });
  return () => {
    const at = held.indexOf(entry);
    if (at < 0) return;
    held.splice(at, 1);
    releaseBack();
    if (held.length === 0) {
      document.removeEventListener('keydown', onKeydown, true);
      document.removeEventListener('focusin', onFocusIn);
    }
    // Back to the opener, unless another dialog opened meanwhile holds the focus now.
    if (at === held.length && entry.opener?.isConnected) entry.opener.focus({ preventScroll: true });
  };
}

/**
 * The same for a component: `root` holds the focus while `isOpen()` holds (from the next drawing
 * on, so that it is shown and no longer inert), and lets it go when it closes or is unmounted.
 */
export function useDialogFocus(
  root: Ref<HTMLElement | null>,
  isOpen: () => boolean,
  close: () => void,
  initial?: () => HTMLElement | null | undefined,
): void {
  let release: (() => void) | null = null;
  const sync = (): void => {
    const shouldHold = isOpen() && root.value !== null;
    if (shouldHold && !release) release = holdFocus(root.value!, close, initial?.());
    else if (!shouldHold && release) {
      release();
      release = null;
    }
  };
  onMounted(sync);
  watch(isOpen, sync, { flush: 'post' });
  onBeforeUnmount(() => {
    release?.();
    release = null;
  });
}
