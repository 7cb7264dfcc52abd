/*
 * Renders the print view from a contract passed through buildContractData and checks its text, so
 * the defaults set there are tested together with the view. Each table row overrides a few fields
 * of a minimal contract, then names a text that must appear, one that must not, or both.
 */
import { render } from '@testing-library/react'
import { describe, expect, it } from 'vitest'
import type { PartnerContract } from './contract-records.ts'
import { buildContractData } from './contract-rules.ts'
import { ContractPrintView } from './ContractPrintView.tsx'

const template = { name: 'Contrat', version: '2.0', preamble: null, footer: 'Lieu : {{LIEU_SIGNATURE}}' }
const articles = [{ article_number: 1, title: 'Objet', content: null }]

/**
 * textContent joins neighbouring elements without a space, hence expected strings such as
 * "scanné5.5%" and "Fait àRabat".
 */
const printed = (over: Partial<PartnerContract>) => {
  const data = buildContractData({
    id: 'c',
    restaurant_id: 'r',
    restaurant_name: 'Dar Épices',
    contract_start: '2026-03-01',
    contract_end: '2027-03-01',
    created_at: '2026-01-01T00:00:00Z',
    ...over,
  } as PartnerContract)
  const { container } = render(<ContractPrintView contract={data} template={template} articles={articles} />)
  // Narrow no-break spaces of the French number format as plain ones.
  return (container.textContent ?? '').replace(/[\u202f\u00a0]/g, ' ')
}

describe('the printed contract', () => {
  // Columns are the case name, the overrides, the expected text and the forbidden text; null skips
  // that check.
  it.each([
    ['no number reads DRAFT', {}, 'Version 2.0 — Contrat N° DRAFT', null],
    ['a cap of 5000', { plafond_commission_mensuel: 5000 }, 'Plafond commission mensuel5 000 MAD', null],
    ['a cap of 0 hides its row', { plafond_commission_mensuel: 0 }, null, 'Plafond'],
    ['no bank, no bank box', {}, null, 'Coordonnées bancaires'],
    ['a bank shows its box', { banque: 'BMCE' }, 'Banque', null],
    ['no capacity nor hours, no operations box', {}, null, 'Informations opérationnelles'],
    ['2.5 + 3 levy', { wallet_admin_rate: 2.5, vantelo_commission_rate: 3 }, 'scanné5.5%', null],
    [
      'an empty place hides "Fait à" but the token reads Casablanca',
      { lieu_signature: '' },
      'Lieu : Casablanca',
      'Fait à',
    ],
    ['a place prints with the long date', { lieu_signature: 'Rabat' }, 'Fait àRabat, le 1 mars 2026', null],
  ] as const)('%s', (_, over, shown, hidden) => {
    const text = printed(over)
    if (shown) expect(text).toContain(shown)
    if (hidden) expect(text).not.toContain(hidden)
    // Holds in all cases: an article with null content still prints its heading.
    expect(text).toContain('Article 1 — Objet')
  })
})
