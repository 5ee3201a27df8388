// A part that loads its own chunk on first opening: true from the first time `open` holds, and
// kept, so the part stays mounted to play its closing and keep its state.
import { ref, watch, type Ref } from 'vue'

export function openedOnce(open: () => boolean): Readonly<Ref<boolean>> {
  const opened = ref(open())
  if (!opened.value) {
    const stop = watch(open, (v) => {
      if (!v) return
      opened.value = true
      stop()
    })
  }
  return opened
}
