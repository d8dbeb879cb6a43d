/*
 * Checks when the next screens' code is fetched after the start screen, and what holds it back.
 * Each prefetch case builds a router whose lazy loaders note their name in a list, starts the
 * prefetch under fake timers and reads the list once the timers have run. The connection, the
 * service worker and the pictures live on the shared navigator and document, so they are put back
 * after use.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createMemoryHistory, createRouter } from 'vue-router'
import { lineTooPrecious } from '@/utils/line'
import { prefetchScreens } from './prefetch'

function world() {
  const loaded: string[] = []
  // A plain function without `props` or `displayName`, which is how the prefetch tells a lazy
  // route from a component given outright.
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
  return {
    loaded,
    router,
    // The capital D differs from the route's own path, so paths must match whatever their case.
    // '/Find/BBS' holds a finished component and has nothing to load.
    start: () => prefetchScreens(router, ['/Information/Details', '/Find/BBS']),
  }
}

function setConnection(connection: object | undefined) {
  Object.defineProperty(navigator, 'connection', { value: connection, configurable: true })
}

afterEach(() => {
  vi.useRealTimers()
  setConnection(undefined)
  document.body.innerHTML = ''
})

it("fetches the code of the screens at the given paths once idle, and no other screen's, and prepares local times", async () => {
  const { loaded, start } = world()
  const localTime = vi.spyOn(Date.prototype, 'toLocaleString')
  // Before `start()`, which schedules its first step at once: a real timer set then would not be
  // run by the fake clock.
  vi.useFakeTimers()
  start()
  expect(loaded).toEqual([])
  expect(localTime).not.toHaveBeenCalled()
  await vi.runAllTimersAsync()
  expect(loaded).toEqual(['InformationDetails'])
  // The locale's calendar data is loaded while idle too, before any screen shows a time.
  expect(localTime).toHaveBeenCalledTimes(1)
  localTime.mockRestore()
})

it('waits for the start screen’s pictures before it asks for any code', async () => {
  const { loaded, start } = world()
  document.body.innerHTML = '<div id="app"><img src="/lumaro/files/a.png"></div>'
  const picture = document.querySelector('img') as HTMLImageElement
  // An own property hides the element's built-in `complete`, so the picture counts as pending
  // until its load event.
  Object.defineProperty(picture, 'complete', { value: false, configurable: true })
  vi.useFakeTimers()
  start()
  // 3000 ms is past the idle wait (2000 ms at most) but short of the 10,000 ms limit on pictures,
  // so the picture alone is holding the code back.
  await vi.advanceTimersByTimeAsync(3000)
  expect(loaded).toEqual([])
  picture.dispatchEvent(new Event('load'))
  await vi.runAllTimersAsync()
  expect(loaded).toEqual(['InformationDetails'])
})

describe('a line to spare', () => {
  it.each([
    [{ saveData: true, effectiveType: '4g' }, true],
    [{ effectiveType: '2g' }, true],
    [{ effectiveType: 'slow-2g' }, true],
    [{ effectiveType: '3g' }, false],
    [{ effectiveType: '4g', saveData: false }, false],
    [undefined, false],
  ])('%o: too precious %s', (connection, precious) => {
    expect(lineTooPrecious(connection)).toBe(precious)
  })

  it('asks for no code under Data Saver, and still prepares local times', async () => {
    setConnection({ saveData: true })
    const { loaded, start } = world()
    const localTime = vi.spyOn(Date.prototype, 'toLocaleString')
    vi.useFakeTimers()
    start()
    await vi.runAllTimersAsync()
    expect(loaded).toEqual([])
    expect(localTime).toHaveBeenCalledTimes(1)
    localTime.mockRestore()
  })

  it('asks for no code where a service worker already holds it', async () => {
    // Undefined unless navigator has a `serviceWorker` property of its own; the fake is then
    // deleted at the end rather than replaced.
    const worker = Object.getOwnPropertyDescriptor(navigator, 'serviceWorker')
    Object.defineProperty(navigator, 'serviceWorker', {
      value: { controller: {} },
      configurable: true,
    })
    const { loaded, start } = world()
    vi.useFakeTimers()
    start()
    await vi.runAllTimersAsync()
    expect(loaded).toEqual([])
    if (worker) Object.defineProperty(navigator, 'serviceWorker', worker)
    else Reflect.deleteProperty(navigator, 'serviceWorker')
  })
})
