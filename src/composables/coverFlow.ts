import type { Ref } from 'vue'
import { EffectCoverflow } from 'swiper/modules'
import 'swiper/css/effect-coverflow'
import { useCarousel } from './carousel'

/**
 * A carousel of pictures in a cover flow, the centred one facing the user and its neighbours
 * turned beside it. The effect's module is imported here only, so it travels with the screens that
 * show one, and not with the start screen's banners.
 */
export function useCoverFlow(root: Ref<HTMLElement | null>) {
  return useCarousel(root, () => ({
    modules: [EffectCoverflow],
    effect: 'coverflow',
    centeredSlides: true,
    slidesPerView: 'auto',
    grabCursor: true,
    coverflowEffect: { rotate: 20, stretch: 0, depth: 100, modifier: 1, slideShadows: true },
  }))
}
