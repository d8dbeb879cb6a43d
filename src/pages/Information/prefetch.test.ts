import { expect, it, vi } from 'vitest'
import { createMemoryHistory, createRouter } from 'vue-router'
import { prefetchScreens } from './prefetch'

it("fetches the named screens' code once idle, and no other screen's", async () => {
  const loaded: string[] = []
  const lazy = (name: string) => () => {
    loaded.push(name)
    return Promise.resolve({ render: () => null })
  }
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/a', name: 'InformationDetails', component: lazy('InformationDetails') },
      { path: '/b', name: 'Login', component: lazy('Login') },
      { path: '/c', name: 'BBS', component: { render: () => null } },
    ],
  })
  vi.useFakeTimers()
  prefetchScreens(router, ['InformationDetails', 'BBS'])
  expect(loaded).toEqual([])
  await vi.runAllTimersAsync()
  vi.useRealTimers()
  expect(loaded).toEqual(['InformationDetails'])
})
