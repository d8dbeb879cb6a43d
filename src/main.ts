import './assets/css/base.css'
import { startApp } from './boot'
import { trackInputModality } from './composables/inputModality'

trackInputModality()
void startApp()
