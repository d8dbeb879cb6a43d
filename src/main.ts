import './assets/css/base.css'
import { startApp } from './boot'
import { trackInputModality } from './composables/inputModality'
import { revealFocusFromBars } from './composables/revealFocus'
import { registerOfflineShell } from './offline'

trackInputModality()
revealFocusFromBars()
void startApp()
registerOfflineShell()
