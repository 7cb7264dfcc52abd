/*
 * Sweeps the routes for the group owner role alone.
 */
import { sweep } from './sweep.ts'

sweep(['groupOwner'])
