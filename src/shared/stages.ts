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

export interface StageControl {
  /** The stage drawn so far. */
  current: Ref<number>;
  /**
   * Holds the later stages until `work` settles, at most `maxMs`: a reply
   * back within it is drawn into the first screen alone, in the next frame,
   * instead of waiting behind the later stages' frames and then re-rendering
   * all of them. The later stages then follow with the data in place: all in
   * the frame after, or, when the wait ran out first, one a frame.
   */
  hold(work: Promise<unknown>, maxMs?: number): void;
}

export function provideStages(): Ref<number> {
  return provideStageControl().current;
}

export function provideStageControl(): StageControl {
  const stages: Stages = { current: ref(1), last: 1 };
  provide(STAGES, stages);
  let frame: number | undefined;
  let holds = 0;
  let mounted = false;
  let gone = false;

  // A frame's callbacks run before that frame is painted. The first one after
  // mounting (or after a held reply was applied) comes before what is on
  // screen now has been painted, so the next stage waits for the frame after
  // it; each later stage takes the frame after its predecessor's.
  // Once a held reply is on screen, the later stages come together in the
  // frame after it: every frame of a page costs its style, layout and paint
  // over again, so the rest of a form drawn in one frame is complete sooner
  // than drawn across four. Released by the wait instead (a slow reply), they
  // go on one a frame, so the phone stays free while the reply is awaited.
  let restAtOnce = false;
  const next = () => {
    frame = undefined;
    if (holds > 0 || stages.current.value >= stages.last) return;
    stages.current.value = restAtOnce ? stages.last : stages.current.value + 1;
    frame = requestAnimationFrame(next);
  };
  const resume = () => {
    if (gone || !mounted || holds > 0 || frame !== undefined) return;
    frame = requestAnimationFrame(() => {
      frame = requestAnimationFrame(next);
    });
  };
  onMounted(() => {
    mounted = true;
    resume();
  });
  onBeforeUnmount(() => {
    gone = true;
    if (frame !== undefined) cancelAnimationFrame(frame);
  });
  return {
    current: stages.current,
    hold(work, maxMs = 300) {
      if (gone || (mounted && stages.current.value >= stages.last)) return;
      holds++;
      let released = false;
      const release = (settled: boolean) => {
        if (released) return;
        released = true;
        clearTimeout(timer);
        holds--;
        if (settled) restAtOnce = true;
        // Counted from now: a frame already asked for would draw the rest in
        // the very frame that is to paint the reply.
        if (frame !== undefined) cancelAnimationFrame(frame);
        frame = undefined;
        resume();
      };
      const timer = setTimeout(() => release(false), maxMs);
      // Released once the work's own handlers have put the data in.
      work.then(
        () => release(true),
        () => release(true),
      );
    },
  };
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
