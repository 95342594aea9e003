import { afterEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { createMemoryHistory, createRouter } from 'vue-router';
import SafeHtml from './SafeHtml.vue';
import { setSanitizerLoader, type SanitizePolicy, type Sanitizer } from './safeHtml';
import { settle } from '../testing/screenTesting';

const HOSTILE = '<p>hi</p><img src=x onerror="alert(1)">';

function deferredSanitizer() {
  let release: (sanitizer: Sanitizer) => void = () => undefined;
  let fail: (error: Error) => void = () => undefined;
  const seen: { html: string; policy: SanitizePolicy }[] = [];
  const sanitizer: Sanitizer = (html, policy) => {
    seen.push({ html, policy });
    return html.replace(/<img[^>]*>/g, '');
  };
  setSanitizerLoader(() => new Promise<Sanitizer>((resolve, reject) => ((release = resolve), (fail = reject))));
  return { seen, load: () => release(sanitizer), fail: () => fail(new Error('chunk failed')) };
}

afterEach(() => setSanitizerLoader());

describe('the one component that renders HTML', () => {
  it('renders nothing, never the raw markup, until the sanitiser has loaded', async () => {
    const gate = deferredSanitizer();
    const wrapper = mount(SafeHtml, { props: { html: HOSTILE } });
    await settle();
    expect(wrapper.html()).not.toContain('onerror');
    expect(wrapper.text()).toBe('');
    gate.load();
    await settle();
    expect(wrapper.element.innerHTML).toBe('<p>hi</p>');
  });

  it('renders nothing when the sanitiser cannot load, and logs only the kind of failure', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const gate = deferredSanitizer();
    const wrapper = mount(SafeHtml, { props: { html: HOSTILE } });
    gate.fail();
    await settle();
    expect(wrapper.element.innerHTML).toBe('');
    expect(wrapper.attributes('aria-busy')).toBeUndefined();
    expect(errors).toHaveBeenCalledWith('Sanitizer load failed:', 'Error');
  });

  it.each([
    ['cannot load', 'fail', [[]]],
    ['loads', 'load', undefined],
  ] as const)('tells its host only when the sanitiser %s', async (_name, outcome, emitted) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const gate = deferredSanitizer();
    const wrapper = mount(SafeHtml, { props: { html: '<p>a</p>' } });
    gate[outcome]();
    await settle();
    expect(wrapper.emitted('failed')).toEqual(emitted);
  });

  it('sanitises again when the markup changes, with the classes and frame hosts it was given', async () => {
    const gate = deferredSanitizer();
    const wrapper = mount(SafeHtml, { props: { html: '<p>one</p>', classes: ['contentNotice'], frameHosts: ['video.example.org'] } });
    gate.load();
    await settle();
    await wrapper.setProps({ html: `<p>two</p>${HOSTILE}` });
    expect(gate.seen.map((call) => call.html)).toEqual(['<p>one</p>', `<p>two</p>${HOSTILE}`]);
    expect(gate.seen[1].policy).toEqual({ classes: ['contentNotice'], frameHosts: ['video.example.org'], origin: window.location.origin, routes: null });
    expect(wrapper.element.innerHTML).toBe('<p>two</p><p>hi</p>');
  });

  it('loads the sanitiser again for the next article after a failed load', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const first = deferredSanitizer();
    mount(SafeHtml, { props: { html: '<p>a</p>' } });
    first.fail();
    await settle();
    // a later mount asks the loader again instead of keeping the failure
    const second = deferredSanitizer();
    const wrapper = mount(SafeHtml, { props: { html: '<p>b</p>' } });
    second.load();
    await settle();
    expect(wrapper.element.innerHTML).toBe('<p>b</p>');
  });
});

describe('links in the rendered markup', () => {
  const MARKUP = '<a href="/wallet">in</a><a href="https://example.org/" target="_blank" rel="noopener noreferrer">out</a><a href="/wallet?x=1">keyed</a><a href="/gone">gone</a>';

  async function mountWithRouter() {
    setSanitizerLoader(() => Promise.resolve<Sanitizer>((html) => html));
    const screen = { template: '<div />' };
    const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/', component: screen }, { path: '/wallet', component: screen }] });
    await router.push('/');
    const push = vi.spyOn(router, 'push');
    const wrapper = mount(SafeHtml, { props: { html: MARKUP }, global: { plugins: [router] }, attachTo: document.body });
    await settle();
    // tells whether the component kept the browser from following the link, then keeps the test DOM from following it
    const click = (text: string, init: MouseEventInit = {}) => {
      let prevented = false;
      const record = (event: Event) => ((prevented = event.defaultPrevented), event.preventDefault());
      document.addEventListener('click', record);
      wrapper.findAll('a').find((link) => link.text() === text)!.element.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true, button: 0, ...init }));
      document.removeEventListener('click', record);
      return { defaultPrevented: prevented };
    };
    return { wrapper, push, click };
  }

  it('opens an in-app link through the router instead of loading the page again', async () => {
    const { push, click, wrapper } = await mountWithRouter();
    expect(click('in').defaultPrevented).toBe(true);
    expect(push).toHaveBeenCalledWith('/wallet');
    wrapper.unmount();
  });

  it('leaves an outside link to open its own new window', async () => {
    const { push, click, wrapper } = await mountWithRouter();
    expect(click('out').defaultPrevented).toBe(false);
    expect(push).not.toHaveBeenCalled();
    wrapper.unmount();
  });

  it('lets a click with a key held open the app elsewhere, and never loads a path that opens no screen', async () => {
    const { push, click, wrapper } = await mountWithRouter();
    expect(click('keyed', { ctrlKey: true }).defaultPrevented).toBe(false);
    expect(click('gone').defaultPrevented).toBe(true);
    expect(push).not.toHaveBeenCalled();
    wrapper.unmount();
  });
});
