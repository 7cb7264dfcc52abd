import { File as NodeFile } from 'node:buffer'
import { FormData as NodeFormData, fetch as nodeFetch } from 'undici'
import { vi } from 'vitest'

/**
 * Node's fetch cannot read jsdom's forms, which the app's client sends pictures as: each form is
 * sent again as a form of Node's own, as a browser would. `seen` is told of every request.
 */
export function sendFormsAsNode(seen: (url: string, init: RequestInit | undefined) => void = () => {}) {
  const realFetch = globalThis.fetch
  return vi.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
    const url = input instanceof Request ? input.url : String(input)
    seen(url, init)
    if (!(init?.body instanceof FormData)) return realFetch(input, init)
    const body = new NodeFormData()
    for (const [name, value] of init.body.entries()) {
      body.append(
        name,
        typeof value === 'string'
          ? value
          : new NodeFile([new Uint8Array(await value.arrayBuffer())], value.name, { type: value.type }),
      )
    }
    const headers = Object.fromEntries(new Headers(init.headers).entries())
    // undici's Response is the one Node's fetch gives too.
    return (await nodeFetch(url, { method: init.method, headers, body })) as unknown as Response
  })
}
