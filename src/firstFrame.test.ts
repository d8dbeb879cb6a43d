/*
 * Checks when `afterFirstFrame` calls the function it is given: at once, after a drawn frame, or
 * after a delay if no frame comes. The page body, its visibility, the reported performance entries
 * and `window.lumaroCopyDrawn` are arranged before the call, and the calls of `start` are counted
 * to show that it runs just once.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { afterFirstFrame } from './firstFrame'

afterEach(() => {
  window.lumaroCopyDrawn = undefined
  vi.restoreAllMocks()
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('the app starts after the first frame only where the page holds the service’s copy', () => {
  // The last column is the number of performance entries reported. -1 is no count: it marks the
  // row that sets `lumaroCopyDrawn`, and `Math.max` then leaves its entry list empty.
  it.each([
    ['no copy in the page', '', 'visible', 0],
    ['a page not shown', '<div id="first-view"></div>', 'hidden', 0],
    ['something already drawn', '<div id="first-view"></div>', 'visible', 1],
    ['the copy’s frame said drawn', '<div id="first-view"></div>', 'visible', -1],
  ])('%s: at once', (_, body, visibility, paints) => {
    document.body.innerHTML = body
    if (paints < 0) window.lumaroCopyDrawn = true
    vi.spyOn(document, 'visibilityState', 'get').mockReturnValue(
      visibility as DocumentVisibilityState,
    )
    vi.spyOn(performance, 'getEntriesByType').mockReturnValue(
      Array.from({ length: Math.max(paints, 0) }, () => ({}) as PerformanceEntry),
    )
    const start = vi.fn()
    afterFirstFrame(start)
    expect(start).toHaveBeenCalledTimes(1)
  })

  it('with the copy and nothing drawn yet: once the frame is drawn, and only once', async () => {
    document.body.innerHTML = '<div id="first-view"></div>'
    vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('visible')
    vi.spyOn(performance, 'getEntriesByType').mockReturnValue([])
    let frame: FrameRequestCallback = () => {}
    // Keeps the callback instead of running it, so the test decides when the frame is drawn.
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation((callback) => {
      frame = callback
      return 1
    })
    const start = vi.fn()
    afterFirstFrame(start)
    await new Promise((resolve) => setTimeout(resolve, 20))
    expect(start).not.toHaveBeenCalled()
    frame(performance.now())
    await vi.waitFor(() => expect(start).toHaveBeenCalledTimes(1))
    // The fallback for a browser that draws no frame does not start it a second time.
    await new Promise((resolve) => setTimeout(resolve, 250))
    expect(start).toHaveBeenCalledTimes(1)
  })

  it('with no frame at all (hidden meanwhile): a moment later', async () => {
    document.body.innerHTML = '<div id="first-view"></div>'
    vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('visible')
    vi.spyOn(performance, 'getEntriesByType').mockReturnValue([])
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation(() => 1)
    // The fake clock is on before the call, so the delay can be measured exactly: nothing at 199
    // ms, started at 200.
    vi.useFakeTimers()
    const start = vi.fn()
    afterFirstFrame(start)
    await vi.advanceTimersByTimeAsync(199)
    expect(start).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(start).toHaveBeenCalledTimes(1)
  })
})
