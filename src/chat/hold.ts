import { ref } from 'vue';
import type { Ref } from 'vue';
import { platform } from '../platform';

// A finger resting on an element: after `ms` the hold fires; lifting or moving the finger
// earlier ends it. The click that ends a hold that fired does nothing else.

/** A finger that moves further than this scrolls instead of holding. */
const MOVE_TOLERANCE_PX = 10;

export interface Hold {
  /** While a finger rests on the element. */
  readonly pressed: Ref<boolean>;
  press(event: Pick<PointerEvent, 'clientX' | 'clientY'>): void;
  move(event: Pick<PointerEvent, 'clientX' | 'clientY'>): void;
  release(): void;
  /** For the click that ends a press: false when the hold fired (and forgets that). */
  takeClick(): boolean;
}

export function createHold(ms: number, onHold: () => void): Hold {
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

  return {
    pressed,
    press(event) {
      release();
      fired = false;
      pressed.value = true;
      start = { x: event.clientX, y: event.clientY };
      timer = timers.setTimeout(() => {
        timer = undefined;
        fired = true;
        onHold();
      }, ms);
    },
    move(event) {
      if (start && Math.hypot(event.clientX - start.x, event.clientY - start.y) > MOVE_TOLERANCE_PX) release();
    },
    release,
    takeClick() {
      const click = !fired;
      fired = false;
      return click;
    },
  };
}
