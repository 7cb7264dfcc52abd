/** The landing page: part of the main bundle, every other screen is loaded on demand. */
export default function Landing() {
  return (
    <main className="flex min-h-screen flex-col items-center justify-center gap-3 bg-background p-6 text-center text-foreground">
      <h1 className="text-3xl font-semibold">Vantelo</h1>
      <p className="max-w-md text-muted-foreground">
        Réservez vos tables et cumulez vos points de fidélité dans les restaurants partenaires.
      </p>
    </main>
  )
}
