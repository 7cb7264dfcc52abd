/*
 * Shows the privacy policy by handing its title, subtitle and sections to LegalPage.
 */
import { PRIVACY_SECTIONS } from './legal-content.ts'
import { LegalPage } from './LegalPage.tsx'

export default function PolitiqueConfidentialite() {
  return (
    <LegalPage
      title="Politique de Confidentialité"
      subtitle="Comment Vantelo collecte, utilise et protège vos données"
      texts={PRIVACY_SECTIONS}
    />
  )
}
