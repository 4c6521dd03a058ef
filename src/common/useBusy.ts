import { ref, type Ref } from 'vue';

/** A flag for one task at a time: a tap while the task runs is ignored, and the flag always clears. */
export function useBusy(): { busy: Ref<boolean>; run(task: () => Promise<unknown>): Promise<void> } {
  const busy = ref(false);
  return {
    busy,
    async run(task) {
      if (busy.value) return;
      busy.value = true;
      try {
        await task();
      } finally {
        busy.value = false;
      }
    },
  };
}
