/*
 * Checks the route table against the components it loads, then drives the router through memory
 * history. The navigation tests fetch the real rest of the table, while the last group passes its
 * own fetch function to decide when the rest arrives or fails. Storage is emptied before each test
 * because the sign-in record in it decides where "/Mine" leads.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises } from '@vue/test-utils'
import { bus } from '@/composables/bus'
import { resetClient } from '@/api/client'
import { mountShell } from '@/test/mountShell'
import { createMemoryHistory, type RouteComponent, type RouteRecordRaw } from 'vue-router'
import { createAppRouter } from './index'
import { routes } from './routes'

type Lazy = () => Promise<{ default: RouteComponent }>

async function nameOf(component: unknown): Promise<string | undefined> {
  // A function is taken for a lazy import and awaited; an object is already the component. Both
  // kinds of record can so be compared by name.
  const loaded = typeof component === 'function' ? (await (component as Lazy)()).default : component
  return (loaded as { name?: string }).name
}

function route(path: string): RouteRecordRaw {
  // Looks at top-level records only, by exact spelling; a frame's children are reached through the
  // frame.
  const found = routes.find((r) => r.path === path)
  if (!found) throw new Error(path)
  return found
}

beforeEach(() => localStorage.clear())
afterEach(() => {
  vi.restoreAllMocks()
  bus.reset()
  resetClient()
  document.body.innerHTML = ''
})

describe('route table', () => {
  // Loads every screen's code, which on a busy machine takes longer than a test usually may.
  it(
    'gives every screen the name of its route, so the kept-alive area keeps it',
    { timeout: 30_000 },
    async () => {
      const named = routes.filter((r) => 'component' in r && r.component)
      // Without a fixed count, the loop below would pass on an empty list. 45 come from the later
      // part of the table and 2 from the start routes; a new top-level screen raises the number.
      expect(named.length).toBe(47)
      for (const r of named) {
        // The path is the failure message, so a mismatch names its route.
        expect(await nameOf('component' in r ? r.component : null), r.path).toBe(r.name)
      }
    },
  )

  it.each([
    ['/Favorites', ['FavoritesInformation', 'FavoritesProduct', 'FavoritesPOST']],
    ['/MyActivities', ['MyActivitiesJoined', 'MyActivitiesFavorited']],
    [
      '/RehabilitationCenterList',
      ['RehabilitationCenterListDoctor', 'RehabilitationCenterListHospital'],
    ],
    ['/MyFollowing', ['MyFollowingUsers', 'MyFollowingDoctor']],
    ['/Find', ['BBS', 'Activities']],
  ])('frame %s holds its children, unnamed', async (path, names) => {
    const children = route(path).children ?? []
    // Promise.all keeps the order of the children, so the order in the table is checked along with
    // the names.
    expect(
      await Promise.all(children.map((c) => nameOf('component' in c ? c.component : null))),
    ).toEqual(names)
    expect(children.every((c) => c.name === undefined)).toBe(true)
  })
})

describe('navigation', () => {
  async function at(start: string) {
    const router = createAppRouter(createMemoryHistory())
    await router.push(start)
    return router
  }

  it.each([
    ['/', 'Information'],
    ['/Index', 'Information'],
    ['/MyActivities', '/MyActivities/Joined'],
    ['/RehabilitationCenterList', '/RehabilitationCenterList/Doctor'],
    ['/product/details?id=3', 'ProductDetails'],
    ['/information/DETAILS?id=1', 'InformationDetails'],
    ['/Mine', 'Login'],
  ])('%s shows %s', async (start, shown) => {
    const location = (await at(start)).currentRoute.value
    // Rows that expect a path are the redirecting frames: they end on a child, which has no route
    // name to compare.
    expect(shown.startsWith('/') ? location.path : location.name).toBe(shown)
  })

  it('opens "/Mine" once "userinfo" holds a record', async () => {
    // Stored before the router starts, since the guard reads the sign-in state during the
    // navigation.
    localStorage.setItem('userinfo', '{"id":1,"token":"t"}')
    expect((await at('/Mine')).currentRoute.value.name).toBe('Mine')
  })

  it('resolves a path without a leading slash against the current one, keeping its query as text', async () => {
    const router = await at('/Search')
    await router.push('UserZone?uid=12')
    expect(router.currentRoute.value.path).toBe('/UserZone')
    expect(router.currentRoute.value.query.uid).toBe('12')
  })

  it.each([
    ['/Reg', false],
    ['/Plain', true],
  ])(
    'an unknown location reached from %s shows an empty screen area; the tab bar stays: %s',
    async (from, tabBar) => {
      const Plain = defineComponent({ name: 'Plain', render: () => h('p', 'plain') })
      const { wrapper, router } = await mountShell(
        [...routes, { path: '/Plain', name: 'Plain', component: Plain }],
        from,
      )
      // Shows that the area had content first, so the empty text later is the result of the
      // navigation.
      expect(wrapper.get('.screen-area').text()).not.toBe('')
      // Vue Router warns about a location without a match; the spy keeps that out of the test
      // output and lets the text be checked.
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
      await router.push('/NoSuchScreen')
      await flushPromises()
      expect(warn.mock.calls.flat().join('')).toContain('/NoSuchScreen')
      expect(router.currentRoute.value.matched).toEqual([])
      expect(wrapper.get('.screen-area').text()).toBe('')
      expect(wrapper.find('.tool-bar').exists()).toBe(tabBar)
      wrapper.unmount()
    },
  )
})

describe('the table in two parts', () => {
  const Later = defineComponent({ name: 'Later', render: () => h('p', 'later') })

  it('starts with the start screen and its article only; a tap elsewhere waits for the rest', async () => {
    let fetched = 0
    // Replaced once the fetch is called; until then calling it does nothing.
    let arrive = () => {}
    const rest = () => {
      fetched += 1
      return new Promise<RouteRecordRaw[]>((resolve) => {
        arrive = () => resolve([{ path: '/Later', name: 'Later', component: Later }])
      })
    }
    const router = createAppRouter(createMemoryHistory(), rest)
    await router.push('/')
    expect(
      router
        .getRoutes()
        .filter((r) => typeof r.name === 'string')
        .map((r) => r.path)
        .sort(),
    ).toEqual(['/', '/Index', '/Information', '/Information/details'].sort())
    expect(fetched).toBe(0)
    // Not awaited, because this push cannot settle before arrive() is called below.
    const tapped = router.push('/later?x=1')
    // A second tap meanwhile asks for the same fetch, not another.
    const again = router.push('/Later?x=2')
    // Lets the guards run up to their wait. Without it the fetch might not have been called yet,
    // and arrive() would still be the empty function.
    await flushPromises()
    expect(router.currentRoute.value.name).toBe('Information')
    arrive()
    await tapped
    await again
    expect(fetched).toBe(1)
    expect(router.currentRoute.value.name).toBe('Later')
    // The later tap wins although both waited for the same fetch: x is 2, not 1.
    expect(router.currentRoute.value.query.x).toBe('2')
  })

  it('a rest that cannot be fetched fails the navigation as missing code does; the next tap fetches it again', async () => {
    let fetched = 0
    const rest = () => {
      fetched += 1
      // Only the first call fails, so the count shows whether a failed fetch was remembered or
      // asked for again.
      return fetched === 1
        ? Promise.reject(new TypeError('Failed to fetch dynamically imported module'))
        : Promise.resolve<RouteRecordRaw[]>([{ path: '/Later', name: 'Later', component: Later }])
    }
    const router = createAppRouter(createMemoryHistory(), rest)
    const failed = vi.fn()
    router.onError(failed)
    await router.push('/')
    await expect(router.push('/Later')).rejects.toThrow('Failed to fetch')
    expect(failed).toHaveBeenCalledTimes(1)
    // The failed navigation leaves the screen that was already showing in place.
    expect(router.currentRoute.value.name).toBe('Information')
    await router.push('/Later')
    expect(router.currentRoute.value.name).toBe('Later')
    expect(fetched).toBe(2)
  })
})
