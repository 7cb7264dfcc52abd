/*
 * Renders the reporting widgets in a simulated page and checks them as a user meets them: by role,
 * accessible name, visible text and focus. The expandable card is taken through opening and
 * closing, and the smaller widgets are rendered with values on both sides of the points where
 * their display changes.
 */
import { render, screen, waitFor, within } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { describe, expect, test } from 'vitest'
import { DeltaBadge } from './DeltaBadge.tsx'
import { ExpandableChartCard } from './ExpandableChartCard.tsx'
import { KpiSparkCard } from './KpiSparkCard.tsx'
import { RankMedal } from './RankMedal.tsx'

describe('ExpandableChartCard', () => {
  test('opens full screen, closes on Escape and gives focus back to its button', async () => {
    const user = userEvent.setup()
    render(
      <ExpandableChartCard
        title="Chiffre d'affaires"
        cardLabel="CA"
        expandedChildren={<p>Grand graphique</p>}
      >
        <p>Petit graphique</p>
      </ExpandableChartCard>,
    )
    expect(screen.getByText('CA')).toBeInTheDocument()
    const enlarge = screen.getByRole('button', { name: 'Agrandir' })
    await user.click(enlarge)
    const panel = await screen.findByRole('dialog', { name: "Chiffre d'affaires" })
    expect(within(panel).getByText('Grand graphique')).toBeInTheDocument()
    // A click on the enlarged content itself must leave the dialog open.
    await user.click(within(panel).getByText('Grand graphique'))
    expect(screen.getByRole('dialog')).toBeInTheDocument()
    await user.keyboard('{Escape}')
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull())
    // Keyboard users carry on from where they were: focus returns to the same button element that
    // opened the dialog.
    expect(enlarge).toHaveFocus()
  })

  test('without enlarged body, label or title: the same body, no heading, the close button', async () => {
    const user = userEvent.setup()
    render(
      <ExpandableChartCard>
        <p>Corps</p>
      </ExpandableChartCard>,
    )
    await user.click(screen.getByRole('button', { name: 'Agrandir' }))
    const panel = await screen.findByRole('dialog')
    // With no `expandedChildren`, the dialog falls back on the card's ordinary body.
    expect(within(panel).getByText('Corps')).toBeInTheDocument()
    await user.click(within(panel).getByRole('button', { name: 'Fermer' }))
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull())
  })
})

describe('DeltaBadge, KpiSparkCard and RankMedal', () => {
  test('a badge shows its sign and tone', () => {
    const { container, rerender } = render(<DeltaBadge current={-5} previous={-10} />)
    expect(container).toHaveTextContent('+50%')
    expect(container.querySelector('[data-delta]')).toHaveClass('text-success')
    rerender(<DeltaBadge current={0} previous={0} />)
    expect(container).toHaveTextContent('—')
    // With 0 against 0 there is no direction to show, so the dash comes without an icon.
    expect(container.querySelector('svg')).toBeNull()
  })

  test('a key figure with its suffix, badge and a trend line only past one point', () => {
    const { container, rerender } = render(
      <KpiSparkCard
        label="Chiffre"
        value={12345.5}
        prevValue={10000}
        suffix="DH"
        icon={null}
        sparkData={[1]}
      />,
    )
    // `\s` accepts a no-break space between the thousands as well as a plain one. "DH" follows the
    // digits directly because the gap before the suffix is a CSS margin, not a character.
    expect(container).toHaveTextContent(/12\s345,5DH/)
    // 12345.5 against 10000 is a rise of 23.455 %, shown as a whole number.
    expect(container).toHaveTextContent('+23%')
    // One point makes no line, so the chart's container is left out entirely.
    expect(container.querySelector('[data-spark]')).toBeNull()
    rerender(<KpiSparkCard label="Chiffre" value={3} prevValue={3} icon={null} sparkData={[1, 2, 3]} />)
    expect(container.querySelector('[data-spark]')).not.toBeNull()
    // Without a suffix the paragraph holds the figure alone: the default empty string renders
    // nothing.
    expect(container.querySelector('p')?.textContent).toBe('3')
  })

  test.each([
    [1, '1er'],
    [2, '2e'],
    [3, '3e'],
  ])('rank %i is a medal', (rank, name) => {
    render(<RankMedal rank={rank} />)
    expect(screen.getByRole('img', { name })).toBeInTheDocument()
  })

  test.each([4, 12])('rank %i is its number', (rank) => {
    const { container } = render(<RankMedal rank={rank} />)
    expect(container).toHaveTextContent(String(rank))
  })
})
