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
