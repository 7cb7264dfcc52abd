/*
 * Lays out one contract as a self-contained printable document, from identification boxes through
 * the articles to signature and footer. The preamble, article contents and footer go through
 * placeholder replacement with the contract's values, while the boxes read the contract fields
 * directly. Optional data disappears at two levels: a row can be dropped when its value is empty,
 * and a whole box when none of its fields is set. The ref gives the parent the root element, style
 * sheet included, so the view can be copied out and still look the same.
 */
import { forwardRef, type ReactNode } from 'react'
import { formatMad } from '@/app/shared/numbers.ts'
import { applyContractPlaceholders, longFrenchDate, shortFrenchDate } from './contract-placeholders.ts'
import { type ContractData, totalLevy } from './contract-records.ts'

/**
 * The few template fields the view needs, so a plain object will do in place of a full template
 * record, as the test does.
 */
export interface PrintTemplate {
  name: string
  /**
   * A null version prints as nothing after the word "Version"; the line itself stays.
   */
  version: string | null
  preamble: string | null
  footer: string | null
}
/**
 * Number and title together form the React key of an article, so that pair must be unique within
 * one contract.
 */
export interface PrintArticle {
  article_number: number
  title: string
  content: string | null
}

// Its own style sheet travels with the view into the print window.
const STYLE = `
.contract-print-view { font-family: Georgia, 'Times New Roman', serif; font-size: 11pt; color: #111; background: #fff; line-height: 1.5; padding: 24px; max-width: 800px; margin: 0 auto; }
.contract-print-view h1 { text-align: center; font-size: 18pt; font-weight: bold; text-transform: uppercase; border-bottom: 3px double #111; padding-bottom: 8px; margin: 0 0 6px; }
.contract-print-view .cpv-version { text-align: center; font-size: 9pt; color: #666; margin-bottom: 18px; }
.contract-print-view .cpv-text { text-align: justify; white-space: pre-line; margin: 0 0 12px; }
.contract-print-view .cpv-box { background: #f6f6f4; border: 1px solid #ddd; border-radius: 4px; padding: 10px 14px; margin: 12px 0; }
.contract-print-view .cpv-box h2 { font-size: 11pt; font-weight: bold; margin: 0 0 6px; }
.contract-print-view .cpv-row { display: flex; justify-content: space-between; gap: 16px; padding: 2px 0; }
.contract-print-view .cpv-row > span:last-child { text-align: right; min-width: 0; overflow-wrap: anywhere; }
.contract-print-view .cpv-total { font-weight: bold; border-top: 1px solid #999; margin-top: 4px; padding-top: 4px; }
.contract-print-view .contract-article h3 { font-size: 12pt; font-weight: bold; text-transform: uppercase; border-bottom: 1px solid #bbb; padding-bottom: 2px; margin: 16px 0 6px; }
.contract-print-view .cpv-footer { border-top: 2px solid #111; margin-top: 20px; padding-top: 10px; white-space: pre-line; }
@media print {
  .contract-print-view { color: #000; background: #fff; }
  .contract-print-view .contract-article { break-inside: avoid; page-break-inside: avoid; }
}`

/**
 * Prints label and value without checking for emptiness: a contract with no payment terms still
 * gets its row, with a blank value. IfSet is the variant that drops the row.
 */
function Row({ label, value, total }: { label: string; value: ReactNode; total?: boolean }) {
  // The total flag adds the class that draws a line above the row and sets it in bold, as used for
  // the sum of the levies.
  return (
    <div className={total ? 'cpv-row cpv-total' : 'cpv-row'}>
      <span>{label}</span>
      <span>{value}</span>
    </div>
  )
}

/** A row left out when its value is empty. */
const IfSet = ({ label, value }: { label: string; value: string }) =>
  value ? <Row label={label} value={value} /> : null

/**
 * Draws its title whatever its children render, so a box made up of optional rows needs its own
 * condition at the call site. The bank box, for example, is rendered when either the bank or the
 * RIB is set.
 */
function Box({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section className="cpv-box">
      <h2>{title}</h2>
      {children}
    </section>
  )
}

/** One contract as a printable document; every text renders as text, never as markup. */
export const ContractPrintView = forwardRef<
  HTMLDivElement,
  { contract: ContractData; template: PrintTemplate; articles: readonly PrintArticle[] }
>(function ContractPrintView({ contract: c, template, articles }, ref) {
  // Binds the replacement to this contract, so the template texts and the articles are filled from
  // the same values. Null texts are passed on as they are, since a template or an article may have
  // none.
  const fill = (t: string | null) => applyContractPlaceholders(t, c)
  // Numeric conditions compare with > 0 because React would print a bare 0: a monthly cap of 0
  // hides its row, while 5000 prints "5 000 MAD". The total adds the wallet and platform rates and
  // leaves out the client commission, so 2.5 and 3 give 5.5%. A commitment of 0 months prints as
  // 12, and 0 copies as 2. The signature date is the contract's start date, not the day of
  // printing, and that row is dropped when the place is empty, even though the placeholder for the
  // place still yields a city.
  return (
    <div ref={ref} className="contract-print-view">
      <style>{STYLE}</style>
      <h1>{template.name}</h1>
      <p className="cpv-version">
        {`Version ${template.version ?? ''} — Contrat N° ${c.contract_number || 'DRAFT'}`}
      </p>
      <p className="cpv-text">{fill(template.preamble)}</p>

      <Box title="📋 Identification des parties">
        <Row label="Établissement" value={c.restaurant_name} />
        <IfSet label="Raison sociale" value={c.raison_sociale} />
        <IfSet label="Forme juridique" value={c.forme_juridique} />
        <Row label="Adresse" value={`${c.restaurant_address}, ${c.restaurant_city}`} />
        <IfSet label="Téléphone" value={c.restaurant_phone} />
        <Row label="Représenté par" value={`${c.represented_by}, ${c.represented_title}`} />
        <IfSet label="N° RC" value={c.numero_rc} />
        <IfSet label="N° IF" value={c.numero_if} />
        <IfSet label="N° ICE" value={c.numero_ice} />
        <IfSet label="Capital social" value={c.capital_social} />
      </Box>

      {(c.banque || c.rib) && (
        <Box title="🏦 Coordonnées bancaires">
          <IfSet label="Banque" value={c.banque} />
          <IfSet label="RIB / IBAN" value={c.rib} />
        </Box>
      )}

      <Box title="📊 Récapitulatif des conditions financières">
        <Row label="Commission Client (Fidélité Vantelo Lounge)" value={`${c.client_commission_rate}%`} />
        <Row label="Commission Wallet Administrateur (Crédit Vantelo HI)" value={`${c.wallet_admin_rate}%`} />
        <Row label="Redevance Vantelo (Accès Plateforme)" value={`${c.vantelo_commission_rate}%`} />
        <Row
          total
          label="Total des prélèvements sur CA scanné"
          value={totalLevy(c.wallet_admin_rate, c.vantelo_commission_rate)}
        />
        {c.plafond_commission_mensuel > 0 && (
          <Row label="Plafond commission mensuel" value={formatMad(c.plafond_commission_mensuel)} />
        )}
      </Box>

      <Box title="📅 Durée et conditions de résiliation">
        <Row
          label="Durée du contrat"
          value={`${shortFrenchDate(c.contract_start)} — ${shortFrenchDate(c.contract_end)}`}
        />
        <Row label="Durée d'engagement minimum" value={`${c.duree_engagement_mois || 12} mois`} />
        <Row label="Préavis de résiliation" value={`${c.preavis_resiliation_mois || 3} mois`} />
        {c.penalite_resiliation > 0 && (
          <Row label="Pénalité de résiliation anticipée" value={`${c.penalite_resiliation}%`} />
        )}
        <Row label="Renouvellement automatique" value={c.auto_renew ? 'Oui' : 'Non'} />
        <Row label="Échéance de paiement" value={c.payment_terms ?? ''} />
      </Box>

      {(c.capacite_couverts > 0 || c.horaires_exploitation || c.jours_fermeture) && (
        <Box title="🍽️ Informations opérationnelles">
          {c.capacite_couverts > 0 && <Row label="Capacité" value={`${c.capacite_couverts} couverts`} />}
          <IfSet label="Horaires" value={c.horaires_exploitation} />
          <IfSet label="Jours de fermeture" value={c.jours_fermeture} />
        </Box>
      )}

      {articles.map((a) => (
        <section key={`${a.article_number}-${a.title}`} className="contract-article">
          <h3>{`Article ${a.article_number} — ${a.title}`}</h3>
          <p className="cpv-text">{fill(a.content)}</p>
        </section>
      ))}

      <Box title="✍️ Signature">
        {c.lieu_signature && (
          <Row label="Fait à" value={`${c.lieu_signature}, le ${longFrenchDate(c.contract_start)}`} />
        )}
        <Row label="En" value={`${c.nombre_exemplaires || 2} exemplaires originaux`} />
      </Box>

      <div className="cpv-footer">{fill(template.footer)}</div>
    </div>
  )
})
// The name React's developer tools show for the wrapped component.
ContractPrintView.displayName = 'ContractPrintView'
