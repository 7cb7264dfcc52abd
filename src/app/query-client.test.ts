/*
 * Holds two reads of one query open at once and lets each finish on command, to show that an
 * invalidation drops a first read and that only the second read's rows reach the observer.
 */
import { QueryObserver } from '@tanstack/react-query'
import { describe, expect, test } from 'vitest'
import { FreshQueryClient } from './query-client.ts'

describe('the query cache', () => {
  test('an invalidation during a first read reads again, and the screen ends on what the write left', async () => {
    const client = new FreshQueryClient({ defaultOptions: { queries: { retry: false } } })
    let stored = ['Happy hour']
    const reads: ((rows: string[]) => void)[] = []
    const observer = new QueryObserver<string[]>(client, {
      queryKey: ['requests', 'r1'],
      // Each read answers what was stored when it started, once the test lets it through.
      queryFn: () => {
        const seen = [...stored]
        return new Promise<string[]>((resolve) => reads.push(() => resolve(seen)))
      },
    })
    const seen: (string[] | undefined)[] = []
    const stop = observer.subscribe((r) => seen.push(r.data))
    await expect.poll(() => reads.length).toBe(1)

    stored = ['Happy hour', 'Bonus midi']
    // Not awaited yet: the promise settles only after the second read, which the test itself
    // releases below, so waiting here would hang.
    const invalidated = client.invalidateQueries({ queryKey: ['requests'] })
    await expect.poll(() => reads.length).toBe(2)
    // The dropped read still answers ['Happy hour'], and that late answer must not reach the
    // screen.
    reads[0]?.([])
    reads[1]?.([])
    await invalidated
    expect(observer.getCurrentResult().data).toEqual(['Happy hour', 'Bonus midi'])
    expect(seen.filter(Boolean).at(-1)).toEqual(['Happy hour', 'Bonus midi'])
    stop()
  })
})
