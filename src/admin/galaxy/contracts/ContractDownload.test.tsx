/*
 * Renders the public contract page on a file-backed test database with the date pinned, then
 * checks the sample's text and dates and the title handed to the print window.
 */
import { screen, waitFor } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { afterEach, beforeEach, expect, test, vi } from 'vitest'
import { renderScreen } from '@/test/render-screen.tsx'
import ContractDownload from './ContractDownload.tsx'

// Hoisted code runs before the static imports, so the backend is in place when ContractDownload
// loads the data client; that is also why the helper is imported dynamically here.
await vi.hoisted(async () => {
  const { backendForFile } = await import('@/test/file-backend.ts')
  return backendForFile({ fixtureSql: '' })
})

beforeEach(() => {
  // Only Date is faked. waitFor and userEvent need timers that really run, and could stall without
  // them.
  vi.useFakeTimers({ toFake: ['Date'] })
  // 23:30 on 31 December in Casablanca: the UTC day is still the 31st.
  vi.setSystemTime(new Date('2026-12-31T22:30:00Z'))
})
afterEach(() => {
  vi.useRealTimers()
})

test('a visitor reads the sample with its articles and prints it under the version title', async () => {
  const user = userEvent.setup()
  const titles: string[] = []
  const open = vi.spyOn(window, 'open').mockImplementation(() => {
    const frame = document.implementation.createHTMLDocument('')
    // A proxy over a real document records each title write. Methods are bound to the target
    // because DOM calls refuse a proxy as their receiver.
    return {
      document: new Proxy(frame, {
        set(target, key, value) {
          if (key === 'title') titles.push(String(value))
          return Reflect.set(target, key, value)
        },
        get: (target, key) => {
          const v = Reflect.get(target, key) as unknown
          return typeof v === 'function' ? (v as (...a: unknown[]) => unknown).bind(target) : v
        },
      }),
      setTimeout: () => 0,
      print: () => {},
      addEventListener: () => {},
    } as unknown as Window
  })
  renderScreen(<ContractDownload />)
  const view = await waitFor(() => {
    const v = document.querySelector('.contract-print-view')
    expect(v).not.toBeNull()
    return v as HTMLElement
  })
  expect(view.querySelectorAll('.contract-article').length).toBeGreaterThan(0)
  expect(view.textContent).toContain('VT-2026-MODÈLE')
  expect(view.textContent).toContain('{{RESTAURANT_NAME}}')
  expect(view.textContent).toContain('31/12/2026')
  expect(view.textContent).toContain('31/12/2027')
  // The rates must appear in this order; 5.0 agrees with 2 + 3.
  expect(view.textContent).toMatch(/10%[\s\S]*2%[\s\S]*3%[\s\S]*5\.0%/)
  expect(screen.getByText(/ • \d+ articles$/)).toBeInTheDocument()
  await user.click(screen.getByRole('button', { name: 'Imprimer' }))
  expect(titles[0]).toMatch(/^Contrat de Partenariat Vantelo — v.+/)
  expect(document.title).not.toMatch(/Contrat de Partenariat/)
  open.mockRestore()
})
