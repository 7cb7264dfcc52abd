/** Stands in for every screen whose module does not exist yet. */
export default function ScreenNotReady() {
  return (
    <main className="flex min-h-screen items-center justify-center bg-background p-6 text-center text-foreground">
      <div className="flex max-w-md flex-col gap-2">
        <h1 className="text-xl font-semibold">Bientôt disponible</h1>
        <p className="text-muted-foreground">Cet écran n’est pas encore disponible.</p>
      </div>
    </main>
  )
}
