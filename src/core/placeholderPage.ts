import { defineComponent, h } from 'vue';

/** A screen that is not built yet: its title and nothing else. */
export function placeholderPage(name: string, title: string) {
  return defineComponent({
    name,
    render: () => h('section', { class: 'placeholder-page' }, [h('h1', { class: 'placeholder-page__title' }, title)]),
  });
}
