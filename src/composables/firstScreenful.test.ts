/*
 * Checks the row count worked out from the screen height, then follows one list from empty through
 * its cut first drawing to whole ones.
 */
import { afterEach, expect, it, vi } from 'vitest'
import { effectScope, nextTick, shallowRef } from 'vue'
import { rowsOnFirstScreen, useFirstScreenful } from './firstScreenful'

afterEach(() => vi.restoreAllMocks())

// 667 gives 7 - 2 = 5 and 915 gives 10 - 2 = 8; 320 gives 4 - 2 = 2, raised to the minimum of 4.
it.each([
  [667, 5],
  [915, 8],
  [320, 4],
  [0, 4],
])('a screen %i px high draws %i rows first', (height, rows) => {
  expect(rowsOnFirstScreen(height)).toBe(rows)
})

it('draws the first rows to arrive as far as the screen shows them, the rest after the next frame, and everything later whole', async () => {
  // Must come before the list is made, which reads the height once.
  vi.spyOn(window.screen, 'height', 'get').mockReturnValue(667)
  const source = shallowRef<number[]>([])
  const scope = effectScope()
  const shown = scope.run(() => useFirstScreenful(() => source.value))
  if (!shown) throw new Error('no list')
  expect(shown.value).toEqual([])
  source.value = Array.from({ length: 20 }, (_, i) => i)
  await nextTick()
  expect(shown.value).toEqual([0, 1, 2, 3, 4])
  await vi.waitFor(() => expect(shown.value).toHaveLength(20))
  source.value = Array.from({ length: 30 }, (_, i) => i)
  expect(shown.value).toHaveLength(30)
  // Emptying and refilling is no new first arrival, so all 12 rows show at once.
  source.value = []
  source.value = Array.from({ length: 12 }, (_, i) => i)
  expect(shown.value).toHaveLength(12)
  scope.stop()
})
