/** The window event that opens or closes the client portal's assistant. */
export const AI_TOGGLE_EVENT = 'vantelo-ai-toggle'
