/*
 * Shows the current restaurant's booking rules as one card per category, with a switch for each
 * rule. The rules come from a query, are grouped by category, and each group takes its heading,
 * icon and colour from a fixed table. A switch only sends a mutation; the screen changes when the
 * query delivers the new value.
 */
import { Bell, CircleCheck, CircleX, type LucideIcon, Users } from 'lucide-react'
import { useCurrentRestaurant } from '@/app/group.tsx'
import { DashboardLayout } from '@/app/layout/DashboardLayout.tsx'
import { Badge } from '@/ui/badge.tsx'
import { Card } from '@/ui/card.tsx'
import { Switch } from '@/ui/switch.tsx'
import { type BookingRule, rulesByCategory, useBookingRules, useToggleBookingRule } from './booking-rules.ts'
import { EmptyState, LoadingState } from './screen-states.tsx'

/**
 * The keys are compared with the category stored on the rule, accent included: "capacite" would
 * not find "capacité". Adding an entry here is enough to give a category its own look.
 */
const CATEGORIES: Record<string, { heading: string; Icon: LucideIcon; tint: string }> = {
  confirmation: { heading: 'Confirmation', Icon: CircleCheck, tint: 'text-success' },
  annulation: { heading: 'Annulation', Icon: CircleX, tint: 'text-destructive' },
  capacité: { heading: 'Capacité', Icon: Users, tint: 'text-primary' },
  notification: { heading: 'Notification', Icon: Bell, tint: 'text-warning' },
}
/**
 * The look of a category missing from the table. Such a category keeps its own card, because the
 * card's key and data-category use the raw category and not the heading.
 */
const FALLBACK = CATEGORIES.confirmation!

function RuleRow({ rule }: { rule: BookingRule }) {
  // Each row holds its own mutation, so switching one rule does not touch the mutation state of
  // another.
  const toggle = useToggleBookingRule()
  // Ties the label to the switch, which gives the switch the rule's name for assistive technology
  // and for the tests that look it up by name.
  const id = `rule-${rule.id}`
  return (
    <li className="flex items-center gap-3 py-3">
      <div className="min-w-0 flex-1">
        <div className="flex flex-wrap items-center gap-2">
          <label htmlFor={id} className="font-bold">
            {rule.name}
          </label>
          <Badge variant="outline">{rule.value}</Badge>
        </div>
        <p className="text-sm text-muted-foreground">{rule.description}</p>
      </div>
      {/* Shows the stored value: it moves once the list has been read again after the write. */}
      <Switch
        id={id}
        checked={rule.enabled}
        onCheckedChange={(enabled) => toggle.mutate({ id: rule.id, enabled })}
      />
    </li>
  )
}

/** The current restaurant's booking rules by category, each switched on or off. */
export default function ReglesGestion() {
  const { restaurantId } = useCurrentRestaurant()
  const { data, isLoading, isError } = useBookingRules(restaurantId)
  // A failed read counts as an empty list, even if earlier data is still held, and so ends in the
  // empty state. Data that has not arrived is also read as empty, but loading is tested first
  // below.
  const groups = rulesByCategory(isError ? [] : (data ?? []))
  return (
    <DashboardLayout title="Règles de gestion" showBack>
      {isLoading ? (
        <LoadingState />
      ) : groups.length === 0 ? (
        <EmptyState text="Aucune règle configurée" />
      ) : (
        <div className="space-y-4">
          {groups.map(({ category, rules }) => {
            // "annulation" gets its own heading and icon, while "zzz-maison" is not in the table
            // and is drawn as "Confirmation".
            const { heading, Icon, tint } = CATEGORIES[category] ?? FALLBACK
            return (
              <Card
                key={category}
                className="p-4"
                role="region"
                aria-label={heading}
                data-category={category}
              >
                <h2 className="flex items-center gap-2 font-semibold">
                  <Icon className={`size-5 ${tint}`} aria-hidden="true" />
                  {heading}
                </h2>
                <ul className="divide-y">
                  {rules.map((rule) => (
                    <RuleRow key={rule.id} rule={rule} />
                  ))}
                </ul>
              </Card>
            )
          })}
        </div>
      )}
    </DashboardLayout>
  )
}
