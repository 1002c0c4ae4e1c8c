/**
 * The shared components a document form embeds beside its own fields: the
 * popup choice (`search-select`) and the floating add button (`drag-button`).
 * They are resolved from the components folder so a form's template names
 * them once; where a build lacks one, it renders nothing and the form still
 * works without it.
 */
import { defineAsyncComponent, defineComponent, type Component } from 'vue';

const found = import.meta.glob(['../../components/search-select.vue', '../../components/drag-button.vue']);

const nothing = defineComponent({ name: 'MissingPart', render: () => null });

function part(file: string): Component {
  const key = Object.keys(found).find((k) => k.endsWith(`/components/${file}`));
  return key ? defineAsyncComponent(found[key] as () => Promise<{ default: Component }>) : nothing;
}

/** Popup choice: props `title`, `rightText`, `value`, `data`, `multiple`, `showSearch`, `initSelected`; events `input`, `change`, `confirm`. */
export const SearchSelect: Component = part('search-select.vue');
/** Floating add button: props `text`, `isDock`, `existTabBar`; events `btnClick`, `btnTouchstart`, `btnTouchend`. */
export const DragButton: Component = part('drag-button.vue');
