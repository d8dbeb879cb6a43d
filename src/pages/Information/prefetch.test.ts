/*
 * Runs prefetchScreens against a small router whose lazy routes record their own loading, with
 * fake timers holding the idle work back until the test releases it.
 */
import { expect, it, vi } from 'vitest'
import { createMemoryHistory, createRouter } from 'vue-router'
import { prefetchScreens } from './prefetch'

it("fetches the code of the screens at the given paths once idle, and no other screen's, and prepares local times", async () => {
  const loaded: string[] = []
  const lazy = (name: string) => () => {
    loaded.push(name)
    return Promise.resolve({ render: () => null })
  }
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/Information/details', component: lazy('InformationDetails') },
      { path: '/Login', component: lazy('Login') },
      { path: '/Find/BBS', component: { render: () => null } },
    ],
  })
  const localTime = vi.spyOn(Date.prototype, 'toLocaleString')
  vi.useFakeTimers()
  // The capital D still matches '/Information/details', as paths are compared in lower case.
  // '/Find/BBS' is asked for too but holds a component object, so there is no loader to call.
  prefetchScreens(router, ['/Information/Details', '/Find/BBS'])
  expect(loaded).toEqual([])
  expect(localTime).not.toHaveBeenCalled()
  await vi.runAllTimersAsync()
  vi.useRealTimers()
  expect(loaded).toEqual(['InformationDetails'])
  // The locale's calendar data is loaded while idle too, before any screen shows a time.
  expect(localTime).toHaveBeenCalledTimes(1)
  localTime.mockRestore()
})
