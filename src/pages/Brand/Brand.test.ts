/*
 * Goes from the product page to the brand page and back twice inside the app shell, checking each
 * time that the main navigation is absent.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { bus } from '@/composables/bus'
import { mountShell } from '@/test/mountShell'
import Product from '@/pages/Product/Product.vue'
import Brand from './Brand.vue'

const Stub = (name: string) => defineComponent({ name, render: () => h('p', name) })

afterEach(() => {
  bus.reset()
  document.body.innerHTML = ''
})

describe('Brand', () => {
  it('shows no tab bar on any visit, the second one included', async () => {
    const { wrapper, router } = await mountShell(
      [
        { path: '/Product', name: 'Product', component: Product },
        { path: '/Brand', name: 'Brand', component: Brand },
        { path: '/ProductList', name: 'ProductList', component: Stub('ProductList') },
        { path: '/Search', name: 'Search', component: Stub('Search') },
      ],
      '/Product',
    )
    // Looks the bar up afresh on each call, so the second visit is judged by its own page.
    const tabBar = () => wrapper.find('nav[aria-label="主导航"]').exists()
    for (const visit of [1, 2]) {
      await router.push('/Brand')
      expect(tabBar(), `visit ${visit}`).toBe(false)
      router.back()
      // `router.back()` returns no promise, so a timer turn passes before the route is read and
      // the next round starts from Product.
      await new Promise((r) => setTimeout(r, 0))
      expect(router.currentRoute.value.name).toBe('Product')
    }
  })
})
