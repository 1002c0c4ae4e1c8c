/**
 * Draws a long page in stages, one per frame: what the first screen shows
 * comes with the page in the frame after the tap, the rest follows in the next
 * frames. A page of thirty form fields, a line list and its popups would
 * otherwise hold the phone for a fifth of a second before anything moves.
 *
 * The page's setup calls `provideStages()`; its template wraps what can wait
 * in `<PageStage :n="2">…</PageStage>` (3, 4… for later ones). Stage 1 is
 * drawn at once. A stage wraps no element of its own, so it may stand inside a
 * cell group or a form.
 */
import { defineComponent, inject, onBeforeUnmount, onMounted, provide, ref, type InjectionKey, type Ref } from 'vue';

interface Stages {
  current: Ref<number>;
  /** The highest stage any `PageStage` of the page asked for. */
  last: number;
}

const STAGES: InjectionKey<Stages> = Symbol('page-stages');

export function provideStages(): Ref<number> {
  const stages: Stages = { current: ref(1), last: 1 };
  provide(STAGES, stages);
  let frame: number | undefined;

  // A frame's callbacks run before that frame is painted. The first one after
  // mounting comes before stage 1 has been painted, so stage 2 waits for the
  // frame after it; each later stage takes the frame after its predecessor's.
  const next = () => {
    frame = undefined;
    if (stages.current.value >= stages.last) return;
    stages.current.value++;
    frame = requestAnimationFrame(next);
  };
  onMounted(() => {
    frame = requestAnimationFrame(() => {
      frame = requestAnimationFrame(next);
    });
  });
  onBeforeUnmount(() => {
    if (frame !== undefined) cancelAnimationFrame(frame);
  });
  return stages.current;
}

export const PageStage = defineComponent({
  name: 'PageStage',
  props: { n: { type: Number, required: true } },
  setup(props, { slots }) {
    const stages = inject(STAGES, null);
    // Outside a staged page everything is drawn at once.
    if (!stages) return () => slots.default?.();
    stages.last = Math.max(stages.last, props.n);
    return () => (stages.current.value >= props.n ? slots.default?.() : null);
  },
});
