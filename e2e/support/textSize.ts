import type { Page } from '@playwright/test';

/**
 * Draws every text of the page at `factor` times its size, as a phone's text size setting does
 * (it scales text set in pixels too, and not the boxes around it): each element, inside Ionic's
 * shadow roots as well, gets `factor` times the font size it has without the setting. Call it
 * again after the page has changed: it starts from the sizes without the setting each time.
 */
export async function raiseTextSize(page: Page, factor = 2): Promise<void> {
  await page.evaluate((factor) => {
    const all: HTMLElement[] = [];
    const collect = (root: Document | ShadowRoot) => {
      for (const el of root.querySelectorAll<HTMLElement>('*')) {
        all.push(el);
        if (el.shadowRoot) collect(el.shadowRoot);
      }
    };
    collect(document);
    for (const el of all) if (el.dataset.textScaled) el.style.removeProperty('font-size');
    const natural = all.map((el) => parseFloat(getComputedStyle(el).fontSize));
    all.forEach((el, i) => {
      el.style.setProperty('font-size', `${natural[i]! * factor}px`, 'important');
      el.dataset.textScaled = '1';
    });
  }, factor);
}

/**
 * Texts that the page cuts off at the raised size: an element that hides what overflows it
 * (or a one-line field) while its text needs more room than it has. Gives a short description
 * of each.
 */
export async function clippedTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = [];
    for (const el of document.querySelectorAll<HTMLElement>('ion-app *')) {
      if (el.closest('[inert], [aria-hidden="true"], .visually-hidden') || el.getClientRects().length === 0)
        continue;
      // A header title too long for its bar ends in an ellipsis on purpose (see `headerTitle`), and
      // so does a preview clamped to a few lines, such as an event's description in the list,
      // whose whole text the next screen shows; screen readers get both whole.
      if (el.closest('ion-title') || getComputedStyle(el).webkitLineClamp !== 'none') continue;
      const style = getComputedStyle(el);
      const isField = el.tagName === 'INPUT' || el.tagName === 'SELECT' || el.tagName === 'TEXTAREA';
      const hides = /hidden|clip/.test(style.overflowX + style.overflowY) || isField;
      const hasText = [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim());
      if (!hides || !(hasText || isField)) continue;
      // A field scrolls its own text, but its line must be as high as its text.
      const cut = isField
        ? el.tagName !== 'TEXTAREA' && parseFloat(style.fontSize) * 1.1 > el.clientHeight
        : el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1;
      if (cut)
        found.push(
          `${el.tagName.toLowerCase()}.${el.className} "${(el.textContent || (el as HTMLInputElement).value || '').trim().slice(0, 40)}"`,
        );
    }
    return found;
  });
}

/**
 * Boxes of `selector` that their content reaches outside of: a child element or a line of text
 * beyond the box's edges, or more content than the box has room for. Gives a short description
 * of each. Counts boxes that screen readers skip too, such as the events' date badges.
 */
export async function overflowedBoxes(page: Page, selector: string): Promise<string[]> {
  return page.evaluate((selector) => {
    const found: string[] = [];
    const outside = (r: DOMRect, box: DOMRect) =>
      r.width > 0 &&
      (r.left < box.left - 0.5 ||
        r.right > box.right + 0.5 ||
        r.top < box.top - 0.5 ||
        r.bottom > box.bottom + 0.5);
    for (const el of document.querySelectorAll<HTMLElement>(selector)) {
      if (el.getClientRects().length === 0) continue;
      const box = el.getBoundingClientRect();
      const texts = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
      const rects: DOMRect[] = [...el.querySelectorAll('*')].map((child) => child.getBoundingClientRect());
      for (let node = texts.nextNode(); node; node = texts.nextNode()) {
        const range = document.createRange();
        range.selectNodeContents(node);
        rects.push(...range.getClientRects());
      }
      if (
        rects.some((r) => outside(r, box)) ||
        el.scrollWidth > el.clientWidth + 1 ||
        el.scrollHeight > el.clientHeight + 1
      )
        found.push(`${el.className} "${(el.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 40)}"`);
    }
    return found;
  }, selector);
}

/**
 * The words inside the elements of `selector` that are drawn across two lines or more, that is
 * broken inside the word.
 */
export async function wordsBrokenAcrossLines(page: Page, selector: string): Promise<string[]> {
  return page.evaluate((selector) => {
    const found: string[] = [];
    for (const el of document.querySelectorAll<HTMLElement>(selector)) {
      if (el.getClientRects().length === 0) continue;
      const texts = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
      for (let node = texts.nextNode(); node; node = texts.nextNode()) {
        for (const word of node.textContent!.matchAll(/\S+/g)) {
          const range = document.createRange();
          range.setStart(node, word.index);
          range.setEnd(node, word.index + word[0].length);
          const lines = new Set(
            [...range.getClientRects()].filter((r) => r.width > 0).map((r) => Math.round(r.top)),
          );
          if (lines.size > 1) found.push(`"${word[0]}" on ${lines.size} lines`);
        }
      }
    }
    return found;
  }, selector);
}

/** The shown screen's header title: its text, its lines, and whether it is cut short with an ellipsis. */
export async function headerTitle(
  page: Page,
): Promise<{ text: string; lines: number; shortened: boolean; ellipsis: boolean }> {
  return page.locator('ion-header:visible ion-title .title-text').evaluate((el) => {
    const range = document.createRange();
    range.selectNodeContents(el);
    const lines = new Set(
      [...range.getClientRects()].filter((r) => r.width > 0).map((r) => Math.round(r.top)),
    );
    return {
      text: el.textContent ?? '',
      lines: lines.size,
      shortened: el.scrollWidth > el.clientWidth,
      ellipsis: getComputedStyle(el).textOverflow === 'ellipsis',
    };
  });
}

/**
 * The buttons and links that a resident cannot bring onto the screen: each shown one is scrolled
 * into view as a finger would scroll to it, and must then lie wholly inside the viewport. Those of
 * the top dialog alone while one is open, since the screen behind it takes no taps. Gives a short
 * description of each, with where it ended up.
 */
export async function unreachableControls(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const dialogs = [
      ...document.querySelectorAll<HTMLElement>('[role="dialog"], [role="alertdialog"]'),
    ].filter((d) => d.getClientRects().length > 0);
    const scope: ParentNode = dialogs.at(-1) ?? document.querySelector('ion-app') ?? document;
    const found: string[] = [];
    // The scrolling below is only to look: every scroller goes back where it was.
    const scrollers: [Element, number, number][] = [];
    const collect = (root: Document | ShadowRoot) => {
      for (const el of root.querySelectorAll('*')) {
        if (el.scrollHeight > el.clientHeight || el.scrollWidth > el.clientWidth)
          scrollers.push([el, el.scrollLeft, el.scrollTop]);
        if (el.shadowRoot) collect(el.shadowRoot);
      }
    };
    collect(document);
    const controls = scope.querySelectorAll<HTMLElement>(
      'button, a[href], [role="button"], input[type="submit"]',
    );
    for (const el of controls) {
      if (el.closest('[inert], [aria-hidden="true"], .ion-page-hidden') || el.getClientRects().length === 0)
        continue;
      if (getComputedStyle(el).visibility === 'hidden') continue;
      el.scrollIntoView({ block: 'nearest', inline: 'nearest' });
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) continue;
      const inside =
        r.left >= -0.5 && r.top >= -0.5 && r.right <= innerWidth + 0.5 && r.bottom <= innerHeight + 0.5;
      if (!inside) {
        const name = (el.getAttribute('aria-label') ?? el.textContent ?? '')
          .trim()
          .replace(/\s+/g, ' ')
          .slice(0, 30);
        found.push(
          `${el.tagName.toLowerCase()} "${name}" at x ${Math.round(r.left)}-${Math.round(r.right)}, y ${Math.round(r.top)}-${Math.round(r.bottom)}`,
        );
      }
    }
    for (const [el, left, top] of scrollers) el.scrollTo({ left, top, behavior: 'instant' });
    return found;
  });
}
