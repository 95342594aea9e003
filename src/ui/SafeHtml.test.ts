/*
 * Replaces the sanitiser's loader with one the test settles by hand, then checks what the
 * component renders before, after and without a sanitiser. A test mounts first and settles the
 * load second, because mounting is what asks for the loader. The recorded calls show which markup
 * and policy reached the sanitiser.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import SafeHtml from './SafeHtml.vue';
import { setSanitizerLoader, type SanitizePolicy, type Sanitizer } from './safeHtml';
import { settle } from '../testing/screenTesting';

const HOSTILE = '<p>hi</p><img src=x onerror="alert(1)">';

function deferredSanitizer() {
  // Both stay no-ops until the loader is called and its promise hands over the real functions, so
  // calling `load()` or `fail()` before mounting settles nothing.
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
    // A failure must also end the busy state, or a screen reader would go on waiting for content
    // that never comes.
    expect(wrapper.attributes('aria-busy')).toBeUndefined();
    // The log carries the error's name, not its message "chunk failed".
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
    // Only the markup is replaced; the other props stay, so the second call must carry the same
    // classes and frame hosts. The gate was released once, so the loaded sanitiser serves both
    // calls.
    await wrapper.setProps({ html: `<p>two</p>${HOSTILE}` });
    expect(gate.seen.map((call) => call.html)).toEqual(['<p>one</p>', `<p>two</p>${HOSTILE}`]);
    expect(gate.seen[1].policy).toEqual({ classes: ['contentNotice'], frameHosts: ['video.example.org'], origin: window.location.origin });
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
    // Mounted after the new gate is set, so it can succeed only if the first rejection was not
    // kept.
    const wrapper = mount(SafeHtml, { props: { html: '<p>b</p>' } });
    second.load();
    await settle();
    expect(wrapper.element.innerHTML).toBe('<p>b</p>');
  });
});
