/*
 * Records the lifecycle steps of stub screens in one shared log and compares their exact order as
 * the router moves between them. Two are plain screens, and a third is a frame that shows child
 * screens of its own. The log is emptied before each move, so an expected list holds the steps of
 * that move alone.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { flushPromises } from '@vue/test-utils'
import { bus } from './bus'
import { resetClient } from '@/api/client'
import { useScreenLifecycle } from './useScreenLifecycle'
import { mountShell } from '@/test/mountShell'
import FrameView from '@/components/FrameView.vue'

const log: string[] = []

/**
 * With frame set, the screen also renders a FrameView, where its child routes appear. The click
 * counter is local state that survives only as long as the instance does.
 */
function screen(name: string, frame = false) {
  return defineComponent({
    name,
    setup() {
      const clicks = ref(0)
      useScreenLifecycle({
        built: () => log.push(`${name}:built`),
        firstDisplayed: () => log.push(`${name}:firstDisplayed`),
        shown: () => log.push(`${name}:shown`),
        hidden: () => log.push(`${name}:hidden`),
        beforeLeaving: () => {
          log.push(`${name}:beforeLeaving`)
        },
      })
      return () =>
        h('div', [
          h(
            'button',
            { class: `count-${name}`, onClick: () => clicks.value++ },
            String(clicks.value),
          ),
          frame ? h(FrameView) : null,
        ])
    },
  })
}

const routes = [
  { path: '/A', name: 'A', component: screen('A') },
  { path: '/B', name: 'B', component: screen('B') },
  {
    path: '/F',
    name: 'F',
    component: screen('F', true),
    children: [
      { path: '/F/One', component: screen('One') },
      { path: '/F/Two', component: screen('Two') },
    ],
  },
]

afterEach(() => {
  log.length = 0
  bus.reset()
  resetClient()
  document.body.innerHTML = ''
})

async function go(router: Awaited<ReturnType<typeof mountShell>>['router'], to: string) {
  // Emptied in place because the screens push to this same array; the copy returned below is not
  // touched by the next move.
  log.length = 0
  await router.push(to)
  await flushPromises()
  return [...log]
}

describe('screen lifecycle', () => {
  it('runs A before-leaving, B built, A hidden, B first displayed, B shown', async () => {
    const { router } = await mountShell(routes, '/A')
    expect(log).toEqual(['A:built', 'A:firstDisplayed', 'A:shown'])
    expect(await go(router, '/B')).toEqual([
      'A:beforeLeaving',
      'B:built',
      'A:hidden',
      'B:firstDisplayed',
      'B:shown',
    ])
    // A was kept, so coming back shows it without building it or displaying it for the first time
    // again.
    expect(await go(router, '/A')).toEqual(['B:beforeLeaving', 'B:hidden', 'A:shown'])
  })

  it('keeps a screen, with its state, across a visit elsewhere; a new query alone runs nothing', async () => {
    const { wrapper, router } = await mountShell(routes, '/A')
    await wrapper.get('.count-A').trigger('click')
    await go(router, '/B')
    await go(router, '/A')
    // The count would be 0 if A had been built anew.
    expect(wrapper.get('.count-A').text()).toBe('1')
    expect(await go(router, '/A?x=2')).toEqual([])
  })

  it('applies the frame rules to its children', async () => {
    const { router } = await mountShell(routes, '/A')
    // The child is built after its frame, but its firstDisplayed and shown steps run before the
    // frame's.
    expect(await go(router, '/F/One')).toEqual([
      'A:beforeLeaving',
      'F:built',
      'One:built',
      'A:hidden',
      'One:firstDisplayed',
      'F:firstDisplayed',
      'One:shown',
      'F:shown',
    ])
    // A sibling switch discards the old child; the new one is built and displayed, not shown.
    expect(await go(router, '/F/Two')).toEqual([
      'One:beforeLeaving',
      'Two:built',
      'Two:firstDisplayed',
    ])
    // Hiding and showing the frame runs the child's step first.
    expect(await go(router, '/B')).toEqual([
      'Two:beforeLeaving',
      'F:beforeLeaving',
      'B:built',
      'Two:hidden',
      'F:hidden',
      'B:firstDisplayed',
      'B:shown',
    ])
    // Two was the child when the frame was left, so it is still there and is shown again, not
    // rebuilt.
    expect(await go(router, '/F/Two')).toEqual([
      'B:beforeLeaving',
      'B:hidden',
      'Two:shown',
      'F:shown',
    ])
    // Back to the first child: it is built anew.
    expect(await go(router, '/F/One')).toEqual([
      'Two:beforeLeaving',
      'One:built',
      'One:firstDisplayed',
    ])
    // Entered again at the other child: the child left last is not shown on its way out.
    await go(router, '/B')
    // One was the last child, yet it logs nothing here. Two is new and arrives together with the
    // returning frame, so unlike in a sibling switch it does get a shown step, and that runs
    // before its firstDisplayed.
    expect(await go(router, '/F/Two')).toEqual([
      'B:beforeLeaving',
      'Two:built',
      'B:hidden',
      'Two:shown',
      'F:shown',
      'Two:firstDisplayed',
    ])
  })
})
