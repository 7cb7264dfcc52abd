/*
 * Renders a promo form's restaurant picker as a controlled list with no state of its own. The
 * selection lives in form.restaurant_ids, where an empty array stands for every restaurant. A
 * click works out the next id list, through the toggle helpers or as an empty list, and passes a
 * copy of the form to setForm; the parent must render again for the boxes to change. The sections
 * come from pickerSections, and the same row component draws the "all" row, group rows and
 * restaurant rows.
 */
import { Check, Minus, Network } from 'lucide-react'
import { Checkbox as CheckboxPrimitive } from 'radix-ui'
import { type ReactNode, useId } from 'react'
import { Badge } from '@/ui/badge.tsx'
import { Checkbox } from '@/ui/checkbox.tsx'
import { cn } from '@/ui/cn.ts'
import { focusRing } from '@/ui/styles.ts'
import type { PromoForm } from './promo-constants.ts'
import {
  groupMark,
  type PickerGroup,
  type PickerRestaurant,
  pickerSections,
  selectionFooter,
  toggleGroup,
  toggleRestaurant,
} from './promo-rules.ts'

export interface RestaurantMultiSelectProps {
  form: PromoForm
  setForm: (form: PromoForm) => void
  restaurants: readonly PickerRestaurant[]
  groups: readonly PickerGroup[]
}

function Row({
  label,
  checked,
  onToggle,
  children,
  className,
}: {
  label: string
  checked: boolean | 'indeterminate'
  /**
   * Receives no argument: the new state reported by the checkbox is dropped, and the caller works
   * out the next selection from the current ids.
   */
  onToggle: () => void
  children: ReactNode
  className?: string
}) {
  // Links the label to the checkbox, so a click on the text toggles it too. The id is unique per
  // row, which matters because many rows are on the page at once. The aria-label gives the box its
  // accessible name, keeping the city or the count badge out of it.
  const id = useId()
  return (
    <div className={cn('flex items-center gap-2 rounded-md px-2 py-1.5 hover:bg-accent', className)}>
      <Checkbox id={id} checked={checked} onCheckedChange={onToggle} aria-label={label}>
        <CheckboxPrimitive.Indicator className="flex items-center justify-center text-current">
          {checked === 'indeterminate' ? (
            <Minus className="size-3.5" aria-hidden="true" />
          ) : (
            <Check className="size-3.5" aria-hidden="true" />
          )}
        </CheckboxPrimitive.Indicator>
      </Checkbox>
      <label htmlFor={id} className="flex min-w-0 flex-1 cursor-pointer items-center gap-2 text-sm">
        {children}
      </label>
    </div>
  )
}

/** "Restaurants cibles": the campaign's targets, by group; an empty list means all of them. */
export function RestaurantMultiSelect({ form, setForm, restaurants, groups }: RestaurantMultiSelectProps) {
  const ids = form.restaurant_ids
  const all = ids.length === 0
  // Passed to toggleRestaurant because an empty selection does not itself name the restaurants it
  // stands for.
  const allIds = restaurants.map((r) => r.id)
  const sections = pickerSections(restaurants, groups)
  // Replaces only the id list; the spread keeps the other fields of the form as they were at this
  // render.
  const set = (restaurant_ids: string[]) => setForm({ ...form, restaurant_ids })
  // Shared by group members and independents. With ids [] each of these rows shows checked; with
  // ids ['a'] only the row of restaurant 'a' does.
  const restaurantRow = (r: PickerRestaurant) => (
    <Row
      key={r.id}
      label={r.name}
      checked={all || ids.includes(r.id)}
      onToggle={() => set(toggleRestaurant(ids, allIds, r.id))}
      className="pl-6"
    >
      <span className="truncate">{r.name}</span>
      <span className="ml-auto shrink-0 text-xs text-muted-foreground">{r.city}</span>
    </Row>
  )
  const headingId = useId()
  return (
    <div className="flex flex-col gap-1.5" role="group" aria-labelledby={headingId}>
      <div className="flex items-center justify-between gap-2">
        <span id={headingId} className="text-sm font-medium">
          Restaurants cibles
        </span>
        <button
          type="button"
          className={cn('rounded-sm text-xs font-medium text-primary hover:underline', focusRing)}
          onClick={() => set([])}
        >
          {all ? 'Tous sélectionnés' : 'Tout sélectionner'}
        </button>
      </div>
      <div className="max-h-[200px] overflow-y-auto rounded-md border bg-card p-1">
        <Row label="Tous les restaurants" checked={all} onToggle={() => set([])}>
          <span>🌐 Tous les restaurants</span>
          <Badge variant="secondary" className="ml-auto">
            {restaurants.length}
          </Badge>
        </Row>
        {sections.groups.map(({ group, restaurants: members }) => {
          const memberIds = members.map((m) => m.id)
          // While the list is empty, group boxes are forced to 'none' and stay clear, although the
          // member rows beneath show checked. Otherwise the mark depends on the group's own
          // members, and 'some' becomes the indeterminate dash.
          const mark = all ? 'none' : groupMark(ids, memberIds)
          return (
            <div key={group.id}>
              <Row
                label={group.name}
                checked={mark === 'all' ? true : mark === 'some' ? 'indeterminate' : false}
                onToggle={() => set(toggleGroup(ids, memberIds))}
              >
                <Network className="size-3.5 shrink-0 text-muted-foreground" aria-hidden="true" />
                <span className="truncate font-semibold">{group.name}</span>
                <Badge variant="secondary" className="ml-auto">
                  {members.length}
                </Badge>
              </Row>
              {members.map(restaurantRow)}
            </div>
          )
        })}
        {sections.independents.length > 0 && (
          <div>
            <p className="px-2 pt-2 pb-1 text-xs font-semibold text-muted-foreground">Indépendants</p>
            {sections.independents.map(restaurantRow)}
          </div>
        )}
      </div>
      <p className="text-xs text-muted-foreground">{selectionFooter(ids, restaurants.length)}</p>
    </div>
  )
}
