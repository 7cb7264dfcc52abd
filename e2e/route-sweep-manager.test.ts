/*
 * Sweeps the routes for the manager role, undivided.
 */
import { sweep } from './sweep.ts'

sweep(['manager'])
