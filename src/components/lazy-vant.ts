/**
 * Vant parts a page shows only on demand (its dialogs and what sits in them),
 * as components whose code and styles load when first drawn: the page's own
 * chunk then carries neither them nor the popup, overlay and icon-font styles
 * they bring. Keep such parts behind `LazyDialog`, so nothing is drawn (and
 * nothing loads) before the dialog is first opened. Once the parts have
 * loaded, each new use draws Vant's own component at once.
 */
import { defineAsyncComponent, defineComponent, h, ref, watch, type Component, type Ref } from 'vue';

export interface LazyVantParts {
  Dialog: Component;
  Switch: Component;
}

let parts: LazyVantParts | undefined;
let loading: Promise<LazyVantParts> | undefined;

/** Called by `lazy-vant-parts.ts` as it loads. */
export function provideLazyVant(p: LazyVantParts): void {
  parts = p;
}

function load(): Promise<LazyVantParts> {
  loading ??= import('./lazy-vant-parts').then(
    () => parts!,
    (e) => {
      loading = undefined;
      throw e;
    },
  );
  return loading;
}

/** Loads the parts ahead of their first use (idle time). */
export function preloadLazyVant(): void {
  if (!parts) void load().catch(() => undefined);
}

function lazyPart(name: keyof LazyVantParts): Component {
  const later = defineAsyncComponent(() => load().then((p) => p[name]));
  return defineComponent({
    name: `Lazy${name}`,
    inheritAttrs: false,
    setup(_, { attrs, slots }) {
      // Chosen once: switching from the loader to the part would rebuild it.
      const part = parts?.[name] ?? later;
      return () => h(part, attrs, slots);
    },
  });
}

export const LazyVanDialog = lazyPart('Dialog');
export const LazyVanSwitch = lazyPart('Switch');

/**
 * For a popup built when first opened: false until `show()` first holds, then
 * true for good, so a close keeps its animation and its content its state.
 */
export function builtOnceOpen(show: () => boolean): Ref<boolean> {
  const built = ref(show());
  watch(show, (open) => {
    if (open) built.value = true;
  });
  return built;
}
