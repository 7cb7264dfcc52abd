/*
 * Turns contract data, a template and its articles into a Blob holding a .docx file. Preamble,
 * article contents and footer have their placeholders filled and are then split into one paragraph
 * per line, whereas the template name, the version and the article titles are printed as they
 * come. Small local helpers build the styled paragraphs, which go into one flat array whose order
 * is the order on the page. Nothing is kept between calls, and the contract passed in is not
 * modified.
 */
import { applyContractPlaceholders } from './contract-placeholders.ts'
import {
  type ContractArticle,
  type ContractData,
  type ContractTemplate,
  totalLevy,
} from './contract-records.ts'

// The contract as a Word document: the template's texts and the main figures, paragraphs only.
// The writer is loaded on demand, at the first export.

type Template = Pick<ContractTemplate, 'name' | 'version' | 'preamble' | 'footer'>
type Article = Pick<ContractArticle, 'id' | 'article_number' | 'title' | 'content'>

/**
 * Points to the twentieths of a point that docx takes for spacing, rounded to a whole number: 2.5
 * becomes 50.
 */
const pt = (n: number) => Math.round(n * 20)

export async function buildContractDocx(
  contract: ContractData,
  template: Template,
  articles: readonly Article[],
  disabledArticleIds?: ReadonlySet<string>,
): Promise<Blob> {
  // The helpers below sit inside the function because they need these classes, which exist only
  // once the import has resolved.
  const { AlignmentType, BorderStyle, Document, Packer, Paragraph, TextRun } = await import('docx')
  const number = contract.contract_number || 'DRAFT'
  // Same tokens and order as the print view; only the number reads DRAFT when there is none.
  const data: ContractData = { ...contract, contract_number: number }
  // The split comes after the substitution, so a line break inside a filled-in value also starts a
  // new paragraph.
  const fill = (text: string | null | undefined) => applyContractPlaceholders(text, data).split('\n')
  // With no set given, the optional call yields undefined and every article is kept.
  const kept = articles.filter((a) => !disabledArticleIds?.has(a.id))

  type RunOpts = { bold?: boolean; size?: number; color?: string; allCaps?: boolean }
  // docx takes font sizes in half-points, hence the doubling: the default 11 is written as 22.
  const run = (text: string, o: RunOpts = {}) =>
    new TextRun({
      text,
      font: 'Georgia',
      size: (o.size ?? 11) * 2,
      bold: o.bold,
      color: o.color,
      allCaps: o.allCaps,
    })
  // The space after comes first in the arguments: spacer(0, 20) leaves 20 points before and none
  // after.
  const spacer = (after = 0, before = 0) =>
    new Paragraph({ spacing: { before: pt(before), after: pt(after) } })
  // Border sizes count eighths of a point, so 4 draws a half-point rule.
  const heading = (text: string) =>
    new Paragraph({
      children: [run(text, { bold: true, size: 12 })],
      spacing: { before: pt(10), after: pt(5) },
      border: { bottom: { style: BorderStyle.SINGLE, size: 4, color: '999999', space: 1 } },
    })
  const row = (label: string, value: string) =>
    new Paragraph({ children: [run(`${label}: `, { bold: true }), run(value)], spacing: { after: pt(2.5) } })
  // An empty line still yields a paragraph, which keeps the blank lines of the template's text.
  const lines = (text: string | null | undefined, after: number, justify: boolean) =>
    fill(text).map(
      (line) =>
        new Paragraph({
          children: [run(line)],
          spacing: { after: pt(after) },
          alignment: justify ? AlignmentType.JUSTIFIED : undefined,
        }),
    )
  // Gives an array to spread into the children, so an empty value adds no row instead of a label
  // with nothing behind it.
  const opt = (label: string, value: string) => (value ? [row(label, value)] : [])

  // Optional blocks bring their own spacers and heading, so leaving one out leaves no gap; the
  // bank block appears as soon as either the bank or the RIB is filled. The three rates get their
  // percent sign here, while totalLevy already returns one.
  const children = [
    new Paragraph({
      children: [run(template.name, { bold: true, size: 18 })],
      alignment: AlignmentType.CENTER,
      spacing: { after: pt(10) },
    }),
    new Paragraph({
      children: [
        run(`Version ${template.version ?? ''} — Contrat N° ${number}`, { size: 9, color: '666666' }),
      ],
      alignment: AlignmentType.CENTER,
      spacing: { after: pt(20) },
    }),
    ...(template.preamble ? [...lines(template.preamble, 5, true), spacer(10)] : []),
    heading('Identification des parties'),
    row('Établissement', contract.restaurant_name),
    ...opt('Raison sociale', contract.raison_sociale),
    ...opt('Forme juridique', contract.forme_juridique),
    row('Adresse', `${contract.restaurant_address}, ${contract.restaurant_city}`),
    ...opt('Téléphone', contract.restaurant_phone),
    row('Représenté par', `${contract.represented_by}, ${contract.represented_title}`),
    ...opt('N° RC', contract.numero_rc),
    ...opt('N° IF', contract.numero_if),
    ...opt('N° ICE', contract.numero_ice),
    ...opt('Capital social', contract.capital_social),
    ...(contract.banque || contract.rib
      ? [
          spacer(5),
          heading('Coordonnées bancaires'),
          ...opt('Banque', contract.banque),
          ...opt('RIB / IBAN', contract.rib),
        ]
      : []),
    spacer(5),
    heading('Récapitulatif des conditions financières'),
    row('Commission Client (Fidélité)', `${contract.client_commission_rate}%`),
    row('Commission Wallet HI', `${contract.wallet_admin_rate}%`),
    row('Redevance Vantelo', `${contract.vantelo_commission_rate}%`),
    new Paragraph({
      children: [
        run(`Total: ${totalLevy(contract.wallet_admin_rate, contract.vantelo_commission_rate)}`, {
          bold: true,
        }),
      ],
      spacing: { after: pt(15) },
    }),
    ...kept.flatMap((a) => [
      new Paragraph({
        children: [run(`Article ${a.article_number} — ${a.title}`, { bold: true, size: 12, allCaps: true })],
        spacing: { before: pt(15), after: pt(5) },
        border: { bottom: { style: BorderStyle.SINGLE, size: 4, color: 'CCCCCC', space: 1 } },
      }),
      ...lines(a.content, 4, true),
    ]),
    ...(template.footer ? [spacer(0, 20), ...lines(template.footer, 4, false)] : []),
  ]
  const doc = new Document({ sections: [{ children }] })
  return Packer.toBlob(doc)
}
