import { PAGE_SETTINGS_ID, type PageSettings } from '@/data/page-settings.ts'

/** Writes the settings a server would put into the page; call before the app's modules load. */
export function writePageSettings(settings: PageSettings): void {
  document.getElementById(PAGE_SETTINGS_ID)?.remove()
  const element = document.createElement('script')
  element.id = PAGE_SETTINGS_ID
  element.type = 'application/json'
  element.textContent = JSON.stringify(settings)
  document.head.append(element)
}
