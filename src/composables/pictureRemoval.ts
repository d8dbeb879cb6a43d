import { nextTick, ref, type Ref } from 'vue'

/**
 * Taking a picture out of a form's list. The tapped control goes away with its picture, which
 * would drop the focus to the top of the page, so it moves to the picture that took the removed
 * one's place, to the one before it after the last, or to `fallback` (the add control) when none
 * is left. Each remove control carries `data-removes-picture` and is looked up in drawing order,
 * as a ref array in a v-for does not keep the list's order once entries go.
 */
export function usePictureRemoval(pictures: () => string[], fallback: Ref<HTMLElement | null>) {
  /** The element holding the remove controls; bind it with `ref`. */
  const list = ref<HTMLElement | null>(null)

  function removePicture(index: number): void {
    pictures().splice(index, 1)
    void nextTick(() => {
      const controls = list.value?.querySelectorAll<HTMLElement>('[data-removes-picture]') ?? []
      const next = controls[Math.min(index, controls.length - 1)]
      ;(next ?? fallback.value)?.focus()
    })
  }

  return { list, removePicture }
}
