/*
 * Shows partner contracts as a board with one column per pipeline stage, above a strip of stage
 * counts and a conversion rate. The sorting into stages comes from pipelineColumns, and the strip
 * and the columns both read that one result, so their counts agree. A card hands its contract to
 * the parent for preview, edit and clauses, while a stage change goes through a mutation held by
 * the board. That mutation writes the new status, then invalidates the admin contract list, so a
 * card changes column once the parent passes in fresh contracts; nothing is moved locally
 * beforehand.
 */
import { useMutation, useQueryClient } from '@tanstack/react-query'
import {
  ChevronRight,
  CircleCheck,
  CircleX,
  Handshake,
  MoreVertical,
  RefreshCw,
  Send,
  UserSearch,
  XOctagon,
  type LucideIcon,
} from 'lucide-react'
import { useMemo } from 'react'
import { supabase } from '@/data/client.ts'
import { Badge } from '@/ui/badge.tsx'
import { Button } from '@/ui/button.tsx'
import { cn } from '@/ui/cn.ts'
import {
  DropdownMenu,
  DropdownMenuContent,
  DropdownMenuItem,
  DropdownMenuSeparator,
  DropdownMenuTrigger,
} from '@/ui/dropdown-menu.tsx'
import { toast } from '@/ui/sonner.tsx'
import {
  CONTRACT_PIPELINE_STAGES,
  percentOf,
  pipelineColumns,
  pipelineStage,
  shortDayMonth,
} from './contract-insights.ts'
import type { ContractStatus, PartnerContract } from './contract-records.ts'
import { contractCity, daysUntil, displayName } from './contract-rules.ts'
import { ADMIN_CONTRACTS } from './useAdminContracts.ts'

/**
 * The callbacks receive the whole record rather than its id, so the parent can open a dialog on it
 * without another lookup.
 */
type OnContract = (c: PartnerContract) => void

/**
 * Typed as a Record over ContractStatus, so a status added to that type fails to compile until it
 * has an icon here. The board looks icons up by stage status without a fallback.
 */
const STAGE_ICONS: Record<ContractStatus, LucideIcon> = {
  prospect: UserSearch,
  en_négociation: Handshake,
  envoyé: Send,
  actif: CircleCheck,
  renouvellement: RefreshCw,
  expiré: CircleX,
  résilié: XOctagon,
}

/**
 * Wraps the status update as a mutation. The board calls it once and shares it among its cards, so
 * there is a single pending state for the whole board.
 */
function useMoveContract() {
  const queryClient = useQueryClient()
  return useMutation({
    // The label plays no part in the update. It travels with the variables so that onSuccess can
    // name the target stage in its toast.
    mutationFn: async ({ id, status }: { id: string; status: ContractStatus; label: string }) => {
      // Asking for the id back makes the update return the rows it touched; without the select, an
      // update that matched no row would look the same as a successful one.
      const { data, error } = await supabase
        .from('partner_contracts')
        .update({ status })
        .eq('id', id)
        .select('id')
      // Supabase returns its errors instead of throwing them, so they are rethrown here to make
      // the mutation fail and reach onError.
      if (error) throw error
      // A row the rules hide updates nothing: that is no move.
      if (!data?.length) throw new Error('Contrat introuvable')
    },
    // A database error and an update that touched no row both end here with the same message. The
    // list is not read again, and the card stays where it was.
    onError: () => toast.error('Erreur lors du changement de statut'),
    // Awaiting the invalidation keeps the mutation pending until the active contract queries have
    // been fetched again. The move items therefore stay disabled until the list is current, not
    // merely until the update returns.
    onSuccess: async (_, { label }) => {
      toast.success(`Contrat déplacé vers "${label}"`)
      await queryClient.invalidateQueries({ queryKey: ADMIN_CONTRACTS })
    },
  })
}

/**
 * One contract as a list item. It holds no state and writes nothing itself: the menu reports the
 * chosen stage through onMove, and the id is added by the board.
 */
function PipelineCard({
  contract,
  onPreview,
  onEdit,
  onClauses,
  onMove,
  moving,
}: {
  contract: PartnerContract
  onPreview: OnContract
  onEdit: OnContract
  onClauses: OnContract
  onMove: (status: ContractStatus, label: string) => void
  /**
   * True while a move of any card is running, since the board passes the same flag to all of them.
   * It disables the stage items; preview, edit and clauses stay usable.
   */
  moving: boolean
}) {
  // The dash keeps the title button and the menu's accessible name from being empty when the
  // contract yields no name.
  const name = displayName(contract) || '—'
  const city = contractCity(contract)
  // The joined restaurant and its group may both be absent; the group line is then left out.
  const group = contract.restaurants?.restaurant_groups?.name
  // Null stands for a contract without an end date, which keeps it apart from 0 days left.
  const days = contract.contract_end ? daysUntil(contract.contract_end) : null
  // Both ends of the range count: an active contract with 30 days left is highlighted with a "30j"
  // badge and one with 0 days left shows "0j", while 31 or -1 gives neither. Other statuses get no
  // highlight, however close their end date.
  const near = contract.status === 'actif' && days !== null && days >= 0 && days <= 30
  // The computed stage feeds the screen-reader text at the end of the card. The move menu filters
  // on the stored status instead, so it leaves out the stage whose status the row already has.
  const current = pipelineStage(contract)
  return (
    <li
      className={cn(
        'rounded-md border bg-card p-2 text-sm shadow-xs',
        near && 'border-warning bg-warning/10',
      )}
    >
      <div className="flex items-start justify-between gap-1">
        <button
          type="button"
          className="min-w-0 flex-1 truncate text-left font-medium hover:underline"
          onClick={() => onPreview(contract)}
        >
          {name}
        </button>
        <DropdownMenu>
          <DropdownMenuTrigger asChild>
            <Button variant="ghost" size="icon" className="size-7" aria-label={`Actions pour ${name}`}>
              <MoreVertical aria-hidden="true" />
            </Button>
          </DropdownMenuTrigger>
          <DropdownMenuContent align="end">
            <DropdownMenuItem onSelect={() => onPreview(contract)}>Aperçu</DropdownMenuItem>
            <DropdownMenuItem onSelect={() => onEdit(contract)}>Modifier</DropdownMenuItem>
            <DropdownMenuItem onSelect={() => onClauses(contract)}>Clauses</DropdownMenuItem>
            <DropdownMenuSeparator />
            {CONTRACT_PIPELINE_STAGES.filter((s) => s.status !== contract.status).map((s) => (
              <DropdownMenuItem key={s.status} disabled={moving} onSelect={() => onMove(s.status, s.label)}>
                {` → ${s.label}`}
              </DropdownMenuItem>
            ))}
          </DropdownMenuContent>
        </DropdownMenu>
      </div>
      <div className="flex flex-col text-xs text-muted-foreground">
        {group && <span>{group}</span>}
        {city && <span>{city}</span>}
        {contract.represented_by && <span>{contract.represented_by}</span>}
      </div>
      <div className="mt-1 flex flex-wrap items-center gap-1 text-xs">
        {contract.contract_end && <span>{shortDayMonth(contract.contract_end)}</span>}
        {near && <Badge variant="destructive">{`${days}j`}</Badge>}
        {(contract.renewal_number ?? 0) > 0 && (
          <Badge variant="outline">{`R${contract.renewal_number}`}</Badge>
        )}
        {contract.contract_number && (
          <span className="text-muted-foreground">{contract.contract_number}</span>
        )}
      </div>
      <span className="sr-only">{`Statut ${CONTRACT_PIPELINE_STAGES.find((s) => s.status === current)?.label}`}</span>
    </li>
  )
}

/**
 * Owns the grouping and the move mutation, and leaves the dialogs to the parent. Stages come from
 * CONTRACT_PIPELINE_STAGES in both loops, so its order sets the order of the strip, the columns
 * and the menu items.
 */
export function ContractPipelineBoard({
  contracts,
  onPreview,
  onEdit,
  onClauses,
}: {
  contracts: readonly PartnerContract[]
  onPreview: OnContract
  onEdit: OnContract
  onClauses: OnContract
}) {
  // Regrouped when the contracts array changes identity, so the parent must pass a new array after
  // a change rather than alter the old one in place.
  const columns = useMemo(() => pipelineColumns(contracts), [contracts])
  const move = useMoveContract()
  // The numerator is the length of the actif column, not a count of stored statuses, and the
  // denominator is the full list, whatever the stage.
  const conversion = percentOf(columns.actif.length, contracts.length)
  return (
    <div className="flex flex-col gap-3">
      <div className="flex flex-wrap items-center gap-1 text-xs">
        {CONTRACT_PIPELINE_STAGES.map((s, i) => {
          const Icon = STAGE_ICONS[s.status]
          return (
            <span key={s.status} className="flex items-center gap-1">
              {i > 0 && <ChevronRight className="size-3 text-muted-foreground" aria-hidden="true" />}
              <span className={cn('flex items-center gap-1 rounded-full border px-2 py-0.5', s.tone)}>
                <Icon className="size-3" aria-hidden="true" />
                {s.label}
                <strong>{columns[s.status].length}</strong>
              </span>
            </span>
          )
        })}
        <span className="ml-auto font-medium">{`Taux de conversion: ${conversion}%`}</span>
      </div>
      <div className="flex gap-3 overflow-x-auto pb-2">
        {CONTRACT_PIPELINE_STAGES.map((s) => {
          const Icon = STAGE_ICONS[s.status]
          // An empty column still renders, with a count of 0 and a short notice, so the board
          // keeps its shape.
          const list = columns[s.status]
          return (
            <section
              key={s.status}
              aria-label={`Colonne ${s.label}`}
              className="flex w-[220px] flex-none flex-col rounded-lg border bg-muted/30"
            >
              <h3 className={cn('flex items-center gap-1 border-b p-2 text-sm font-semibold', s.tone)}>
                <Icon className="size-4" aria-hidden="true" />
                {s.label}
                <Badge variant="secondary" className="ml-auto">
                  {list.length}
                </Badge>
              </h3>
              {list.length === 0 ? (
                <p className="p-3 text-center text-xs text-muted-foreground">Aucun contrat</p>
              ) : (
                // Positioned, so that the cards' screen-reader texts scroll with the list instead of
                // stretching the page below it.
                <ul className="relative flex max-h-[60vh] flex-col gap-2 overflow-y-auto p-2">
                  {list.map((c) => (
                    <PipelineCard
                      key={c.id}
                      contract={c}
                      onPreview={onPreview}
                      onEdit={onEdit}
                      onClauses={onClauses}
                      moving={move.isPending}
                      onMove={(status, label) => move.mutate({ id: c.id, status, label })}
                    />
                  ))}
                </ul>
              )}
            </section>
          )
        })}
      </div>
    </div>
  )
}
