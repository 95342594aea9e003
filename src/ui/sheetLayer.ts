/**
 * What an open sheet holds of the page around it: everything outside the sheet is `inert`, the
 * page does not scroll, and the newest open sheet is the one that Escape and Tab speak to.
 */

export interface SheetHold {
  /** The newest open sheet, which the keys speak to. */
  isTop(): boolean;
  /** Its place in the stack of open sheets (0 for the first). */
  depth: number;
  /** Gives the page back; true when this sheet was the newest one. */
  release(): boolean;
}

const SCROLL_LOCK_CLASS = 'sheet-open';
const open: SheetHold[] = [];
// how many open sheets made each element inert; an element that was inert before is left alone
const inertBy = new Map<Element, number>();

function makeInert(element: Element, held: Element[]): void {
  const count = inertBy.get(element);
  if (count === undefined && element.hasAttribute('inert')) return;
  // live regions (the toast host) keep speaking while a sheet is open
  if (element.hasAttribute('aria-live')) return;
  inertBy.set(element, (count ?? 0) + 1);
  element.setAttribute('inert', '');
  held.push(element);
}

function giveBack(element: Element): void {
  const count = (inertBy.get(element) ?? 1) - 1;
  if (count > 0) {
    inertBy.set(element, count);
    return;
  }
  inertBy.delete(element);
  element.removeAttribute('inert');
}

/** Makes everything outside `sheet` inert, also what the page renders later beside it. */
export function holdPage(sheet: HTMLElement): SheetHold {
  const held: Element[] = [];
  const chain: Element[] = [];
  for (let node: Element | null = sheet; node && node !== document.body; node = node.parentElement) chain.push(node);
  // a sheet opened over another one may lie inside what that one made inert
  const lifted = chain.filter((member) => inertBy.has(member));
  lifted.forEach((member) => member.removeAttribute('inert'));
  const observer = typeof MutationObserver === 'function' ? new MutationObserver(onChanged) : null;
  for (const member of chain) {
    const parent = member.parentElement;
    if (!parent) continue;
    for (const sibling of Array.from(parent.children)) if (sibling !== member) makeInert(sibling, held);
    observer?.observe(parent, { childList: true });
  }
  function onChanged(records: MutationRecord[]) {
    for (const record of records) {
      for (const node of Array.from(record.addedNodes)) {
        // a sheet that opens later lies above this one
        if (node instanceof Element && !chain.includes(node) && !node.classList.contains('bottom-sheet') && !held.includes(node)) makeInert(node, held);
      }
      // what the page takes away again is let go at once, not kept until the sheet closes
      for (const node of Array.from(record.removedNodes)) if (node instanceof Element && node.parentNode !== record.target) letGo(node);
    }
  }
  function letGo(element: Element) {
    const at = held.indexOf(element);
    if (at === -1) return;
    held.splice(at, 1);
    giveBack(element);
  }

  document.documentElement.classList.add(SCROLL_LOCK_CLASS);
  let released = false;
  const hold: SheetHold = {
    depth: open.length,
    isTop: () => open[open.length - 1] === hold,
    release() {
      if (released) return false;
      released = true;
      const wasTop = hold.isTop();
      open.splice(open.indexOf(hold), 1);
      observer?.disconnect();
      held.forEach(giveBack);
      lifted.forEach((member) => inertBy.has(member) && member.setAttribute('inert', ''));
      if (open.length === 0) document.documentElement.classList.remove(SCROLL_LOCK_CLASS);
      return wasTop;
    },
  };
  open.push(hold);
  return hold;
}

const TABBABLE = 'a[href], button, input, select, textarea, iframe, [tabindex], [contenteditable="true"]';

function tabbables(panel: HTMLElement): HTMLElement[] {
  return Array.from(panel.querySelectorAll<HTMLElement>(TABBABLE)).filter(
    (el) => el.tabIndex >= 0 && !el.matches(':disabled') && !el.closest('[inert], [hidden]') && el.getClientRects().length > 0,
  );
}

/** Keeps Tab and Shift+Tab on the controls of `panel`, wrapping at both ends. */
export function keepTabInside(panel: HTMLElement, event: KeyboardEvent): void {
  const controls = tabbables(panel);
  const active = document.activeElement;
  const first = controls[0];
  const last = controls[controls.length - 1];
  let target: HTMLElement | undefined;
  if (!first) target = panel;
  else if (!(active instanceof HTMLElement) || !panel.contains(active)) target = event.shiftKey ? last : first;
  else if (event.shiftKey && (active === first || active === panel)) target = last;
  else if (!event.shiftKey && active === last) target = first;
  if (!target) return;
  event.preventDefault();
  target.focus();
}
