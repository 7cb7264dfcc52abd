import { type InvalidateOptions, type InvalidateQueryFilters, QueryClient } from '@tanstack/react-query'

/**
 * A query cache whose invalidation always reads again. The library hands an invalidation the
 * promise of a first read still in flight (it cancels only reads of queries that already hold
 * data), so a write that lands during a screen's first read would leave that screen on what the
 * read saw before the write. Such first reads of a screen (a query with observers; a bare
 * `fetchQuery` keeps its promise) are dropped and started anew.
 */
export class FreshQueryClient extends QueryClient {
  override async invalidateQueries(
    filters?: InvalidateQueryFilters,
    options?: InvalidateOptions,
  ): Promise<void> {
    const first = this.getQueryCache()
      .findAll(filters)
      .filter(
        (q) => q.state.fetchStatus !== 'idle' && q.state.data === undefined && q.getObserversCount() > 0,
      )
    await Promise.all(first.map((q) => q.cancel({ revert: true })))
    return super.invalidateQueries(filters, options)
  }
}

/** The one query cache of the application, for the life of the page. */
export const queryClient = new FreshQueryClient({
  defaultOptions: {
    queries: {
      staleTime: 5 * 60_000,
      gcTime: 10 * 60_000,
      retry: 1,
      refetchOnWindowFocus: false,
    },
  },
})
