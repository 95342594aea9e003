/*
 * Mounts the sheet in a small page attached to the real document and checks what a keyboard or
 * screen-reader user meets: its name, where the focus goes, what turns inert and what may close
 * it. The page owns the open flag, so a close works only as an event that the page answers by
 * clearing that flag. Wrappers are gathered in one list that the clean-up after each test empties.
 * The second group puts one sheet over another and checks that they share the inert page without
 * freeing it too early.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { defineComponent, h, nextTick, ref } from 'vue';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import BottomSheet from './BottomSheet.vue';
import { splashCovering } from './splashCover';

/**
 * Both mount helpers push here, so the clean-up reaches a page even when its test fails halfway.
 */
const mounted: VueWrapper[] = [];

/**
 * Spread over the sheet's props in the page below, so a test names only what differs from a plain
 * closable sheet.
 */
interface SheetOptions {
  force?: boolean;
  busy?: boolean;
  keepMounted?: boolean;
  label?: string;
  closeLabel?: string;
}

/** A page with a heading, an opener, a link, a toast live region and a sheet with two controls. */
function mountPage(options: SheetOptions = {}) {
  const open = ref(false);
  const extra = ref(false);
  let closes = 0;
  const Page = defineComponent({
    setup() {
      return () =>
        h('main', { id: 'page' }, [
          h('h1', { id: 'heading' }, 'عنوان صفحه'),
          h('button', { id: 'opener', onClick: () => (open.value = true) }, 'باز کن'),
          h('a', { id: 'link', href: '/elsewhere' }, 'پیوند'),
          extra.value ? h('button', { id: 'late' }, 'بعدی') : null,
          h('section', { id: 'toasts', 'aria-live': 'polite' }),
          h(
            BottomSheet,
            {
              show: open.value,
              title: 'عنوان برگه',
              ...options,
              'data-testid': 'demo',
              // The sheet only asks to be closed; the host counts the request and then clears the
              // flag. The count therefore tells a close that was never asked for from one that was
              // asked for twice.
              onClose: () => {
                closes++;
                open.value = false;
              },
            },
            {
              description: () => 'توضیح',
              default: () => h('button', { id: 'first' }, 'یک'),
              footer: () => h('button', { id: 'last' }, 'دو'),
            },
          ),
        ]);
    },
  });
  // An element outside the document cannot take the focus, so without attaching the page
  // `document.activeElement` would stay on the body and the focus checks would mean nothing.
  const wrapper = mount(Page, { attachTo: document.body });
  mounted.push(wrapper);
  const opener = document.getElementById('opener') as HTMLButtonElement;
  return {
    wrapper,
    open,
    extra,
    closes: () => closes,
    async openFromButton() {
      // A scripted `click()` does not move the focus as a real press does. Focusing first makes
      // the opener the active element at the moment the sheet opens, which is what it must return
      // to later.
      opener.focus();
      opener.click();
      await flushPromises();
    },
  };
}

/**
 * Gives the first dialog in the document, or null while none is rendered; the stacked tests look
 * sheets up by test id instead.
 */
const panel = () => document.querySelector<HTMLElement>('[role="dialog"]');
const byId = (id: string) => document.getElementById(id) as HTMLElement;

function press(key: string, init: KeyboardEventInit = {}): KeyboardEvent {
  // It must bubble to reach listeners above the focused element, and be cancelable or
  // `defaultPrevented` could never become true. A synthetic Tab moves no focus by itself, so a
  // move seen after it was made by the sheet's code.
  const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true, ...init });
  (document.activeElement ?? document.body).dispatchEvent(event);
  return event;
}

afterEach(() => {
  // `splice(0)` hands over the wrappers and empties the list in one step, so no wrapper is
  // unmounted twice. Unmounting comes before the body is wiped, while Vue's nodes are still in
  // place to be removed.
  for (const wrapper of mounted.splice(0)) wrapper.unmount();
  // This ref lives in a module and outlasts a test; left true, it would hold back the focus in the
  // tests that follow.
  splashCovering.value = false;
  document.body.innerHTML = '';
});

describe('the bottom sheet', () => {
  it('is a modal dialog named by its title and described by its description', async () => {
    const page = mountPage();
    await page.openFromButton();
    const dialog = panel()!;
    expect(dialog.getAttribute('aria-modal')).toBe('true');
    expect(byId(dialog.getAttribute('aria-labelledby')!).textContent).toBe('عنوان برگه');
    expect(byId(dialog.getAttribute('aria-describedby')!).textContent).toBe('توضیح');
  });

  it('is named by the label the host gives in place of its title', async () => {
    const page = mountPage({ label: 'نام دیگر' });
    await page.openFromButton();
    expect(panel()!.getAttribute('aria-label')).toBe('نام دیگر');
    expect(panel()!.hasAttribute('aria-labelledby')).toBe(false);
  });

  it('with a close label, offers a screen reader a named overlay button that closes it, outside the Tab order', async () => {
    const page = mountPage({ closeLabel: 'بستن' });
    await page.openFromButton();
    const overlay = document.querySelector<HTMLElement>('[data-testid="demo-overlay"]')!;
    // With tabindex -1 the button stays in the accessibility tree but is no Tab stop.
    expect([overlay.tagName, overlay.getAttribute('type'), overlay.getAttribute('aria-label'), overlay.getAttribute('tabindex')]).toEqual(['BUTTON', 'button', 'بستن', '-1']);
    expect(overlay.closest('[aria-hidden="true"], [inert]')).toBeNull();
    // Starting from the last control shows that Tab wraps straight to the first one and does not
    // stop at the overlay button on the way.
    byId('last').focus();
    press('Tab');
    expect(document.activeElement).toBe(byId('first'));
    overlay.click();
    await flushPromises();
    expect(page.closes()).toBe(1);
    expect(document.activeElement).toBe(byId('opener'));
  });

  it.each([
    ['forced', { force: true }],
    ['busy', { busy: true }],
  ])('offers no close button while %s, even with a close label', async (_name, options) => {
    // The close label is given on purpose: the forced or busy state has to win over it, turning
    // the overlay back into a plain hidden element.
    const page = mountPage({ closeLabel: 'بستن', ...options });
    await page.openFromButton();
    const overlay = document.querySelector<HTMLElement>('[data-testid="demo-overlay"]')!;
    expect([overlay.tagName, overlay.getAttribute('aria-hidden')]).toEqual(['DIV', 'true']);
    expect(document.querySelector('[aria-label="بستن"]')).toBeNull();
  });

  it.each([
    ['opened by itself', async (page: ReturnType<typeof mountPage>) => {
      // Setting the flag directly leaves the focus on the body, so there is no opener to go back
      // to when the sheet closes.
      page.open.value = true;
      await flushPromises();
    }],
    ['whose opener is gone', async (page: ReturnType<typeof mountPage>) => {
      await page.openFromButton();
      // Removed only after the sheet has opened, so the sheet may remember an element that can no
      // longer take the focus.
      byId('opener').remove();
    }],
  ])('%s, gives the focus back to the page heading on Escape, not to the body', async (_name, openSheet) => {
    const page = mountPage();
    await openSheet(page);
    expect(document.activeElement).toBe(panel());
    press('Escape');
    await flushPromises();
    expect(page.closes()).toBe(1);
    expect(document.activeElement).toBe(byId('heading'));
  });

  it('takes the focus when it opens and makes the page behind it inert, but not the toasts', async () => {
    const page = mountPage();
    await page.openFromButton();
    expect(document.activeElement).toBe(panel());
    expect(byId('opener').hasAttribute('inert')).toBe(true);
    expect(byId('link').hasAttribute('inert')).toBe(true);
    // A live region made inert would no longer be announced, so messages that appear while the
    // sheet is open would be lost to a screen reader.
    expect(byId('toasts').hasAttribute('inert')).toBe(false);
    // `closest` looks at the panel and its ancestors, since inert on any of them would disable the
    // dialog too.
    expect(panel()!.closest('[inert]')).toBeNull();
    expect(document.documentElement.classList.contains('sheet-open')).toBe(true);
  });

  it('makes inert what the page renders behind it while it is open', async () => {
    const page = mountPage();
    await page.openFromButton();
    page.extra.value = true;
    await nextTick();
    // `nextTick` covers Vue's render; the extra timer turn lets callbacks queued by that DOM
    // change run before the check.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(byId('late').hasAttribute('inert')).toBe(true);
  });

  it('lets go of what the page renders behind it and removes again while it is open', async () => {
    const page = mountPage();
    await page.openFromButton();
    const settleDom = async () => {
      await nextTick();
      await new Promise((resolve) => setTimeout(resolve, 0));
    };
    page.extra.value = true;
    await settleDom();
    // Keeps the node itself, because once it is removed a lookup by id would find nothing to
    // examine.
    const late = byId('late');
    page.extra.value = false;
    await settleDom();
    expect(late.isConnected).toBe(false);
    // Even a detached node must lose the attribute, or it would come back dead if it were put into
    // the page again.
    expect(late.hasAttribute('inert')).toBe(false);

    // The second round renders a new button, which proves that the sheet still watches the page
    // after the first one left.
    page.extra.value = true;
    await settleDom();
    expect(byId('late').hasAttribute('inert')).toBe(true);
    page.open.value = false;
    await settleDom();
    // Searching the whole document also catches an element that was marked while the sheet was
    // open and then forgotten.
    expect(document.querySelectorAll('[inert]')).toHaveLength(0);
  });

  it.each([
    ['Tab on the last control', 'last', false, 'first'],
    ['Shift+Tab on the first control', 'first', true, 'last'],
    ['Shift+Tab on the panel itself', null, true, 'last'],
  ])('keeps the focus inside: %s wraps round', async (_name, from, shiftKey, to) => {
    const page = mountPage();
    await page.openFromButton();
    // With null the focus stays on the panel, where opening put it; that is the case of Shift+Tab
    // before any control was reached.
    if (from) byId(from).focus();
    const event = press('Tab', { shiftKey });
    // Without this the browser would make its own Tab move on top of the sheet's, and the focus
    // would land one control too far.
    expect(event.defaultPrevented).toBe(true);
    expect(document.activeElement).toBe(byId(to));
  });

  it('leaves Tab to the browser between its own controls', async () => {
    const page = mountPage();
    await page.openFromButton();
    byId('first').focus();
    // Only the flag is checked, as the synthetic key moves nothing: from the first of two controls
    // the browser's own step already stays inside.
    expect(press('Tab').defaultPrevented).toBe(false);
  });

  it.each([
    ['Escape', () => press('Escape')],
    ['an overlay tap', () => document.querySelector<HTMLElement>('[data-testid="demo-overlay"]')!.click()],
  ])('closes on %s and gives the page and the focus back to the opener', async (_name, close) => {
    const page = mountPage();
    await page.openFromButton();
    close();
    // Closing runs through the event, the host's flag and a new render before the focus returns,
    // so the checks wait for all of it.
    await flushPromises();
    expect(page.closes()).toBe(1);
    expect(panel()).toBeNull();
    expect(byId('opener').hasAttribute('inert')).toBe(false);
    expect(byId('link').hasAttribute('inert')).toBe(false);
    expect(document.activeElement).toBe(byId('opener'));
    expect(document.documentElement.classList.contains('sheet-open')).toBe(false);
  });

  it.each([
    ['forced', { force: true }],
    ['busy', { busy: true }],
  ])('cannot be closed by Escape or the overlay while %s', async (_name, options) => {
    const page = mountPage(options);
    await page.openFromButton();
    press('Escape');
    document.querySelector<HTMLElement>('[data-testid="demo-overlay"]')!.click();
    await nextTick();
    // Zero requests is the stronger check: the host closes on any request, so the sheet itself
    // must have stayed silent.
    expect(page.closes()).toBe(0);
    expect(panel()).not.toBeNull();
  });

  it('gives the page back when it is unmounted while open', async () => {
    const page = mountPage();
    await page.openFromButton();
    // Empties the shared list as it unmounts, which leaves the clean-up nothing to unmount again.
    // No close event comes first here, so unmounting alone has to release the page.
    mounted.splice(0).forEach((wrapper) => wrapper.unmount());
    expect(document.querySelectorAll('[inert]')).toHaveLength(0);
    expect(document.documentElement.classList.contains('sheet-open')).toBe(false);
  });

  it('stays hidden in the page while closed when kept mounted, and speaks to no key', async () => {
    const page = mountPage({ keepMounted: true });
    await nextTick();
    // The root is in the document although the sheet was never opened; it must be hidden both from
    // sight and from screen readers.
    const root = document.querySelector<HTMLElement>('[data-testid="demo"]')!;
    expect(root.getAttribute('aria-hidden')).toBe('true');
    expect(root.style.display).toBe('none');
    // A closed sheet that still listened would ask for a close here, and could swallow an Escape
    // meant for something else.
    press('Escape');
    expect(page.closes()).toBe(0);
    expect(byId('opener').hasAttribute('inert')).toBe(false);
  });

  it('opened under the splash, takes the focus only once the splash has gone', async () => {
    // Set before the page mounts, so the sheet opens while already covered.
    splashCovering.value = true;
    const page = mountPage();
    await page.openFromButton();
    expect(document.activeElement).not.toBe(panel());
    // Nothing else changes between the two focus checks, so lifting the cover alone must trigger
    // the move.
    splashCovering.value = false;
    await nextTick();
    expect(document.activeElement).toBe(panel());
  });
});

describe('a sheet over another sheet', () => {
  /** The page's own sheet, and a second one that opens above it from inside the first. */
  function mountStack(upperKeptMounted = false) {
    // Each sheet has its own flag and they are siblings in the tree, so either can close while the
    // other stays, which nesting would not allow.
    const lower = ref(false);
    const upper = ref(false);
    const Page = defineComponent({
      setup() {
        return () =>
          h('div', [
            h('button', { id: 'opener', onClick: () => (lower.value = true) }, 'باز کن'),
            h(BottomSheet, { show: lower.value, title: 'زیرین', 'data-testid': 'lower', onClose: () => (lower.value = false) }, () =>
              h('button', { id: 'lower-control', onClick: () => (upper.value = true) }, 'بعدی'),
            ),
            h(BottomSheet, { show: upper.value, keepMounted: upperKeptMounted, title: 'رویی', 'data-testid': 'upper', onClose: () => (upper.value = false) }, () => h('button', { id: 'upper-control' }, 'تأیید')),
          ]);
      },
    });
    // the real transition, so each sheet's element lies in the page as it does in the app
    const wrapper = mount(Page, { attachTo: document.body, global: { stubs: { transition: false } } });
    mounted.push(wrapper);
    return { wrapper, lower, upper };
  }

  // Gives a sheet's root, so a test can tell the two apart when both dialogs are rendered.
  const sheet = (name: string) => document.querySelector<HTMLElement>(`[data-testid="${name}"]`);

  it('lets Escape close the top one alone, and keeps the page inert until the first one closes too', async () => {
    const { lower, upper } = mountStack();
    byId('opener').focus();
    byId('opener').click();
    await flushPromises();
    // Makes this control the active element, and so the place the upper sheet must return the
    // focus to.
    byId('lower-control').focus();
    byId('lower-control').click();
    await flushPromises();
    expect(sheet('lower')!.closest('[inert]')).not.toBeNull();
    expect(sheet('upper')!.closest('[inert]')).toBeNull();
    // Both sheets start from the same layer value, so the upper one needs one more to lie above
    // the lower.
    expect(sheet('upper')!.getAttribute('style')).toContain('calc(var(--layer-sheet) + 1)');

    press('Escape');
    await flushPromises();
    // One key press must close one sheet; if both reacted, this would read false, false.
    expect([lower.value, upper.value]).toEqual([true, false]);
    expect(sheet('lower')!.closest('[inert]')).toBeNull();
    // The lower sheet is free again but still open, so the page under it stays inert.
    expect(byId('opener').hasAttribute('inert')).toBe(true);
    expect(document.activeElement).toBe(byId('lower-control'));

    press('Escape');
    await flushPromises();
    expect(lower.value).toBe(false);
    expect(document.querySelectorAll('[inert]')).toHaveLength(0);
    expect(document.activeElement).toBe(byId('opener'));
  });

  it.each([
    ['a sheet rendered on opening', false],
    ['a sheet kept in the page while closed', true],
  ])('keeps the page inert while the top one, %s, stays and the first one closes beneath it', async (_name, keptMounted) => {
    // A kept upper sheet is already in the page when the lower one opens, so it can be made inert
    // as part of the background and must come free once it opens itself.
    const { lower, upper } = mountStack(keptMounted);
    lower.value = true;
    await flushPromises();
    upper.value = true;
    await flushPromises();
    expect(sheet('upper')!.closest('[inert]')).toBeNull();
    expect(sheet('lower')!.closest('[inert]')).not.toBeNull();
    lower.value = false;
    await flushPromises();
    // The sheet that first made the page inert is gone, so the hold must pass to the one still
    // open.
    expect(byId('opener').hasAttribute('inert')).toBe(true);
    expect(sheet('upper')!.closest('[inert]')).toBeNull();
    // Any place inside the upper sheet will do; what matters is that the closing one did not pull
    // the focus back to the page.
    expect(document.activeElement?.closest('[data-testid="upper"]')).not.toBeNull();
  });
});
