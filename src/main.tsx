/*
 * Loads the global styles, then starts the app without awaiting it.
 */
import './index.css'
import { startApp } from './app/start.tsx'

void startApp()
