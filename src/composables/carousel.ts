import { onBeforeUnmount, ref, type Ref } from 'vue'
import Swiper from 'swiper'
import type { SwiperOptions } from 'swiper/types'

/**
 * A Swiper carousel on `root`: `current` follows the slide on show (the dots and each slide's
 * `aria-hidden` read it). The component says when it is built: once mounted, or anew for each new
 * list of pictures (`rebuild`, which starts again from the first). Taken down with the component.
 */
export function useCarousel(root: Ref<HTMLElement | null>, options: () => SwiperOptions) {
  const current = ref(0)
  let swiper: Swiper | null = null

  function build() {
    if (!root.value) return
    swiper = new Swiper(root.value, {
      ...options(),
      on: { slideChange: (s) => (current.value = s.activeIndex) },
    })
  }

  /** The same element carries the next carousel, so the old one's inline styles go with it. */
  function rebuild(hasSlides: boolean) {
    swiper?.destroy(true, true)
    swiper = null
    current.value = 0
    if (hasSlides) build()
  }

  onBeforeUnmount(() => {
    swiper?.destroy(true, false)
    swiper = null
  })

  return {
    current,
    build,
    rebuild,
    /** Slides were added after it was built. */
    update: () => swiper?.update(),
    show: (index: number) => swiper?.slideTo(index),
  }
}
