/*
 * Builds real Word files with buildContractDocx and reads them back as plain text through mammoth,
 * so the checks cover wording and paragraph breaks but not fonts, spacing or colours. The template
 * and the article list are shared, while each case makes its own contract as overrides on one base
 * record, passed through buildContractData first.
 */
import mammoth from 'mammoth'
import { describe, expect, it } from 'vitest'
import { buildContractDocx } from './contract-docx.ts'
import type { PartnerContract } from './contract-records.ts'
import { buildContractData } from './contract-rules.ts'

const template = {
  name: 'Contrat de Partenariat',
  version: '3.1',
  preamble: 'Entre {{RESTAURANT_NAME}}\n\net Vantelo, contrat {{CONTRACT_NUMBER}}.',
  footer: 'Signé à {{LIEU_SIGNATURE}}',
}
/**
 * Number 3 is absent on purpose of the data: article 4 must print as 4, since numbers come from
 * the records and are not recounted.
 */
const articles = [
  { id: 'a1', article_number: 1, title: 'Objet', content: 'Commission client {{CLIENT_COMMISSION}} %.' },
  { id: 'a2', article_number: 2, title: 'Exclusivité', content: 'Clause retirée.' },
  { id: 'a4', article_number: 4, title: 'Durée', content: '{{DUREE_ENGAGEMENT}} mois.' },
]

const contract = (over: Partial<PartnerContract>) =>
  buildContractData({
    id: 'c',
    restaurant_id: 'r',
    restaurant_name: 'Dar Épices',
    contract_number: 'VT-2026-000007',
    client_commission_rate: 0,
    wallet_admin_rate: 2.5,
    vantelo_commission_rate: 3,
    restaurants: null,
    ...over,
  } as PartnerContract)

const text = async (blob: Blob) =>
  (await mammoth.extractRawText({ buffer: Buffer.from(await blob.arrayBuffer()) })).value

describe('the Word document', () => {
  it('carries the figures and the kept articles only', async () => {
    const doc = await text(await buildContractDocx(contract({}), template, articles, new Set(['a2'])))
    expect(doc).toContain('Dar Épices')
    expect(doc).toContain('Version 3.1 — Contrat N° VT-2026-000007')
    // 2.5 + 3 from the base record; the client rate is not part of this sum.
    expect(doc).toContain('Total: 5.5%')
    expect(doc).toContain('Article 1 — Objet')
    expect(doc).toContain('Article 4 — Durée')
    expect(doc).not.toContain('Exclusivité')
    expect(doc).not.toContain('Clause retirée')
    // A 0 % client rate reads 0 in the figures and in the articles, as the print view has it.
    expect(doc).toContain('Commission Client (Fidélité): 0%')
    expect(doc).toContain('Commission client 0 %.')
    expect(doc).toContain('12 mois.')
    expect(doc).toContain('Signé à Casablanca')
  })

  it('reads DRAFT without a number and keeps the empty preamble line', async () => {
    const blob = await buildContractDocx(contract({ contract_number: null }), template, articles)
    const doc = await text(blob)
    expect(doc).toContain('Contrat N° DRAFT')
    expect(doc).toContain('contrat DRAFT.')
    // mammoth ends each paragraph with two line breaks, so the blank preamble line, written as an
    // empty paragraph of its own, shows up as four in a row.
    expect(doc).toMatch(/Entre Dar Épices\n\n\n\net Vantelo/)
    // No set of disabled ids is passed here, so a2 stays in.
    expect(doc).toContain('Exclusivité')
  })
})
