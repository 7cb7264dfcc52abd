import { type InfiniteData, keepPreviousData, type QueryKey, useInfiniteQuery } from '@tanstack/react-query'
import { useCallback, useMemo } from 'react'

export interface KeysetQueryOptions<Row, Cursor> {
  queryKey: QueryKey
  enabled: boolean
  /** Rows the backend gives a page: a shorter page is the last. */
  pageSize: number
  /** One page, after the row whose sort key is `after` (the first page: null). */
  read: (after: Cursor | null, signal: AbortSignal) => Promise<Row[]>
  /** The sort key of a row, which the next page starts after. */
  cursorOf: (row: Row) => Cursor
}

/**
 * A list read a page at a time, each page starting after the last row of the one before, so that a
 * page deep in a long table costs what the first does (an offset page re-reads every row before
 * it). `rows` are the pages read so far; `more` reads the next one. A new key keeps the last rows
 * on screen (`stale`) until its first page comes; a refetch reads again as many pages as were read.
 */
export function useKeysetQuery<Row, Cursor>({
  queryKey,
  enabled,
  pageSize,
  read,
  cursorOf,
}: KeysetQueryOptions<Row, Cursor>) {
  const query = useInfiniteQuery<Row[], Error, InfiniteData<Row[], Cursor | null>, QueryKey, Cursor | null>({
    queryKey,
    enabled,
    initialPageParam: null,
    // The first page has no row to start after.
    queryFn: ({ pageParam, signal }) => read((pageParam as Cursor | null | undefined) ?? null, signal),
    getNextPageParam: (last) => {
      const end = last.length < pageSize ? undefined : last[last.length - 1]
      return end === undefined ? undefined : cursorOf(end)
    },
    placeholderData: keepPreviousData,
  })
  const { data, hasNextPage, isFetchingNextPage, fetchNextPage } = query
  const rows = useMemo(() => data?.pages.flat() ?? [], [data])
  // A call while a page is on its way waits for it instead of asking again.
  const more = useCallback(() => {
    if (hasNextPage && !isFetchingNextPage) void fetchNextPage({ cancelRefetch: false })
  }, [hasNextPage, isFetchingNextPage, fetchNextPage])
  return {
    rows,
    isLoading: enabled && query.isLoading,
    isError: query.isError,
    stale: query.isPlaceholderData,
    hasMore: hasNextPage,
    loadingMore: isFetchingNextPage,
    more,
  }
}
