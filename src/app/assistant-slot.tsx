/** Where the client portal's floating assistant mounts; it renders nothing until the assistant exists. */
export function AiAssistantPanel() {
  return null
}
