import { ref } from 'vue';
import type { Ref } from 'vue';
import { platform } from '../platform';

// A finger resting on an element: after `ms` the hold fires; lifting or moving the finger
// earlier ends it. The click that ends a hold that fired does nothing else.

/** A finger that moves further than this scrolls instead of holding. */
const MOVE_TOLERANCE_PX = 10;

type Point = Pick<PointerEvent, 'clientX' | 'clientY'>;

export interface Hold<T> {
  /** While a finger rests on the element. */
  readonly pressed: Ref<boolean>;
  /** A press on the element that `detail` stands for. */
  press(event: Point, detail: T): void;
  move(event: Point): void;
  release(): void;
  /** For the click that ends a press: false when the hold fired (and forgets that). */
  takeClick(): boolean;
  /** The element's listeners, for `v-bind`: its presses hand `detail` to the hold. */
  on(detail: T): Record<string, (event: PointerEvent) => void>;
}

export function createHold<T = undefined>(ms: number, onHold: (detail: T) => void): Hold<T> {
  const timers = platform().timers;
  const pressed = ref(false);
  let timer: number | undefined;
  let start: { x: number; y: number } | undefined;
  let fired = false;

  const release = (): void => {
    timers.clearTimeout(timer);
    timer = undefined;
    start = undefined;
    pressed.value = false;
  };
  const press = (event: Point, detail: T): void => {
    release();
    fired = false;
    pressed.value = true;
    start = { x: event.clientX, y: event.clientY };
    timer = timers.setTimeout(() => {
      timer = undefined;
      fired = true;
      onHold(detail);
    }, ms);
  };
  const move = (event: Point): void => {
    if (start && Math.hypot(event.clientX - start.x, event.clientY - start.y) > MOVE_TOLERANCE_PX) release();
  };

  return {
    pressed,
    press,
    move,
    release,
    takeClick() {
      const click = !fired;
      fired = false;
      return click;
    },
    on: (detail) => ({
      onPointerdown: (event) => press(event, detail),
      onPointermove: move,
      onPointerup: release,
      onPointercancel: release,
      onPointerleave: release,
      // The phone's own long-press menu would cover the element.
      onContextmenu: (event) => event.preventDefault(),
    }),
  };
}
