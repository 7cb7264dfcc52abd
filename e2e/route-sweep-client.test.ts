/*
 * Sweeps the routes as a visitor and as a client.
 */
import { sweep } from './sweep.ts'

sweep(['visitor', 'client'])
