import './assets/css/base.css'
import { startApp } from './boot'

void startApp()
