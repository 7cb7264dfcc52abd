import PortalFrame from './portal-frame.tsx'

/** Stands in for every screen whose module does not exist yet, inside the user's portal. */
export default function ScreenNotReady() {
  return (
    <PortalFrame>
      <div className="mx-auto flex max-w-md flex-col gap-2 py-16 text-center">
        <h1 className="text-xl font-semibold">Bientôt disponible</h1>
        <p className="text-muted-foreground">Cet écran n’est pas encore disponible.</p>
      </div>
    </PortalFrame>
  )
}
