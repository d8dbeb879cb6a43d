import { useScreenLifecycle } from './useScreenLifecycle'
import { useToolsBox } from './useShell'

/**
 * A screen shown without the tab bar: hidden from its building and at every showing, given back
 * before a navigation away (a tab switch inside a frame stays on the frame's route and keeps it
 * hidden). Call from the screen's own setup, which the shell's tab bar listener is given to.
 */
export function useWithoutToolsBox(): void {
  const setToolsBox = useToolsBox()
  useScreenLifecycle({
    built: () => setToolsBox(false),
    shown: () => setToolsBox(false),
    beforeLeaving: () => setToolsBox(true),
  })
}
