/*
 * Sweeps the routes for the floor role, in one run.
 */
import { sweep } from './sweep.ts'

sweep(['floor'])
