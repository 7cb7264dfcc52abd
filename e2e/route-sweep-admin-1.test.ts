import { sweep } from './sweep.ts'

// The administrators open most screens: their sweep runs in two halves side by side.
sweep(['admin'], { part: 0, parts: 2 })
