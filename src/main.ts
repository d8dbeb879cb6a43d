import './assets/css/base.css'
import { startApp } from './boot'
import { afterFirstFrame } from './firstFrame'
import { trackInputModality } from './composables/inputModality'
import { revealFocusFromBars } from './composables/revealFocus'
import { registerOfflineShell } from './offline'

trackInputModality()
revealFocusFromBars()
// Where the page holds the service's copy of the start screen, the copy is drawn before the app's
// long first task: else the phone shows nothing until that task is done, though the rows are in.
afterFirstFrame(() => void startApp())
registerOfflineShell()
