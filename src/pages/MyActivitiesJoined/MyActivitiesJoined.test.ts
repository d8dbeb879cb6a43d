/*
 * Checks that the joined and favorited activity lists drop an answer that belongs to a visit the
 * user has already left. Each request is held in `replies` until the case calls its `go`, so the
 * case decides whether an answer lands before or after a navigation. Both lists run through the
 * same steps and differ only in route, operation and answer shape.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { resetClient } from '@/api/client'
import { bus } from '@/composables/bus'
import type { ToastOptions } from '@/composables/overlayTypes'
import { API, fakeService } from '@/test/fakeService'
import { mountShell } from '@/test/mountShell'
import { activity, settle, texts } from '@/test/community'
import MyActivities from '@/pages/MyActivities/MyActivities.vue'
import MyActivitiesFavorited from '@/pages/MyActivitiesFavorited/MyActivitiesFavorited.vue'
import MyActivitiesJoined from './MyActivitiesJoined.vue'

const { server, http, HttpResponse } = fakeService()
const Other = defineComponent({ name: 'Other', render: () => h('p', 'other') })
const routes = [
  { path: '/Other', name: 'Other', component: Other },
  {
    path: '/MyActivities',
    name: 'MyActivities',
    component: MyActivities,
    children: [
      { path: '/MyActivities/Joined', component: MyActivitiesJoined },
      { path: '/MyActivities/Favorited', component: MyActivitiesFavorited },
    ],
  },
]

/** The answers each request gets, in the order sent; each waits until its `go` is called. */
let replies: { refused: boolean; go: () => void }[] = []
let toasts: ToastOptions[] = []

/**
 * Refuses the first request and answers the later ones with an id equal to their place in the
 * order: the second has n = 1 and gets id 2, hence "活动2". `refused` is fixed on arrival, before
 * the wait, so the order of release does not change it.
 */
function listService(op: string, answer: (id: number) => object) {
  server.use(
    http.post(`${API}/api/${op}`, async () => {
      const n = replies.length
      let go = () => {}
      const held = new Promise<void>((resolve) => (go = resolve))
      const reply = { refused: n === 0, go }
      replies.push(reply)
      await held
      return reply.refused
        ? HttpResponse.json({ code: 1, msg: '服务繁忙' })
        : HttpResponse.json({ code: 0, msg: '成功', ...answer(n + 1) })
    }),
  )
}

beforeAll(() => server.listen({ onUnhandledRequest: 'error' }))
afterEach(() => {
  // Releases whatever is still held, so a case that stopped early leaves no handler waiting.
  replies.forEach((r) => r.go())
  replies = []
  toasts = []
  server.resetHandlers()
  bus.reset()
  resetClient()
  document.body.innerHTML = ''
})
afterAll(() => server.close())

describe('the lists of 我的活动', () => {
  it.each([
    [
      '/MyActivities/Joined',
      'signMovable',
      (id: number) => ({ userMovableDTOList: [{ movable: activity(id) }] }),
    ],
    [
      '/MyActivities/Favorited',
      'collectionMovable',
      (id: number) => ({ movableList: [activity(id)] }),
    ],
  ])(
    '%s: a failure answered after the user left is not said; shown again it asks anew and shows that answer',
    async (path, op, answer) => {
      listService(op, answer)
      const { router } = await mountShell(routes, path)
      bus.on('toast', (t) => toasts.push(t))
      await settle()
      expect(replies).toHaveLength(1)
      await router.push('/Other')
      await settle()
      // The refusal arrives while "/Other" is on screen, so a toast now would speak about a page
      // the user has left.
      replies[0]?.go()
      await settle()
      expect(toasts).toEqual([])

      router.back()
      await settle()
      expect(replies).toHaveLength(2)
      replies[1]?.go()
      await settle()
      expect(texts('.activity-card__title')).toEqual(['活动2'])
      expect(toasts).toEqual([])
    },
  )
})
