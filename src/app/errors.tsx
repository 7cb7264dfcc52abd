import { RotateCcw, TriangleAlert } from 'lucide-react'
import { Component, type ErrorInfo, type ReactNode } from 'react'
import type { RootOptions } from 'react-dom/client'
import { Button } from '@/ui/button.tsx'
import { monitor } from './monitor.ts'
import { page } from './page.ts'

interface ErrorBoundaryProps {
  children: ReactNode
  fallback?: ReactNode
  /** The console line's prefix. */
  label?: string
}

interface ErrorBoundaryState {
  hasError: boolean
  error: Error | null
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error)
}

/** The outermost catch: a failure in the providers, the push sync or the toast outlets lands here. */
export class ErrorBoundary extends Component<ErrorBoundaryProps, ErrorBoundaryState> {
  override state: ErrorBoundaryState = { hasError: false, error: null }

  static getDerivedStateFromError(error: Error): ErrorBoundaryState {
    return { hasError: true, error }
  }

  override componentDidCatch(error: Error, info: ErrorInfo): void {
    // Captured before it is written, so that the console capture's copy is the duplicate that is dropped.
    monitor.captureException(error, { extra: { componentStack: info.componentStack } })
    console.error(this.props.label ?? '[ErrorBoundary]', error, info)
  }

  handleReset = (): void => {
    this.setState({ hasError: false, error: null })
  }

  override render(): ReactNode {
    if (!this.state.hasError) return this.props.children
    if (this.props.fallback !== undefined) return this.props.fallback
    return (
      <div
        role="alert"
        className="flex min-h-screen items-center justify-center bg-background p-6 text-foreground"
      >
        <div className="flex max-w-md flex-col items-center gap-4 text-center">
          <TriangleAlert className="size-12 text-destructive" aria-hidden="true" />
          <h1 className="text-xl font-semibold">Une erreur est survenue</h1>
          <p className="text-sm text-muted-foreground">L'application a rencontré un problème inattendu.</p>
          <pre className="max-w-full overflow-auto rounded-md bg-muted px-3 py-2 font-mono text-xs whitespace-pre-wrap">
            {messageOf(this.state.error)}
          </pre>
          <div className="flex flex-wrap justify-center gap-2">
            <Button onClick={this.handleReset}>
              <RotateCcw aria-hidden="true" />
              Réessayer
            </Button>
            <Button variant="outline" onClick={() => page.open('/')}>
              Retour à l'accueil
            </Button>
          </div>
        </div>
      </div>
    )
  }
}

/** What the inner boundary shows in place of the routed content. */
export function CrashFallback() {
  return (
    <div className="flex min-h-screen items-center justify-center bg-background p-6 text-foreground">
      <div className="flex max-w-md flex-col items-center gap-4 text-center">
        <h1 className="text-xl font-semibold">Oups, une erreur est survenue</h1>
        <p className="text-sm text-muted-foreground">Rechargez la page pour continuer.</p>
        <Button onClick={() => page.reload()}>Recharger</Button>
      </div>
    </div>
  )
}

/** The inner boundary, around the routed content. */
export function RoutedContentBoundary({ children }: { children: ReactNode }) {
  return (
    <ErrorBoundary fallback={<CrashFallback />} label="[CrashFallback]">
      {children}
    </ErrorBoundary>
  )
}

/**
 * Options of the page's React root. Both boundaries report and log what they catch themselves;
 * React's own console copy would reach the console capture first and turn their reports, which
 * carry the component stack, into dropped duplicates.
 */
export const rootOptions = { onCaughtError: () => {} } satisfies RootOptions
