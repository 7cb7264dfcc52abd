/*
 * Puts the loyalty settings page together and opens it on the rule builder. One rules query feeds
 * both the builder and the conversion cards, so the two tabs show the same list. The conversion
 * state is created once and handed to the cards and to the overlays. The overlays are rendered
 * beside the tabs and not inside one, so a dialog does not depend on its tab's content being
 * mounted.
 */
import { Flame } from 'lucide-react'
import { DashboardLayout } from '@/app/layout/DashboardLayout.tsx'
import { Tabs, TabsContent, TabsList, TabsTrigger } from '@/ui/tabs.tsx'
import { ConversionOverlays, ConversionRules, useConversionState } from './GainRuleCards.tsx'
import { useGainRules } from './gain-rules-data.ts'
import { RuleBuilderPanel } from './RuleBuilderPanel.tsx'
import { TierOffersMatrix } from './TierOffersMatrix.tsx'
import { TierThresholdsMatrix } from './TierThresholdsMatrix.tsx'

// The network's loyalty settings in three tabs. The rules query and the simulator's and dialog's
// state live here, so they outlast a change of tab; each tab's own state goes with it.

export default function ReglesDeGain() {
  const rules = useGainRules()
  const conversion = useConversionState()
  // Until the query has data the list is empty, and an empty list could also mean that no rule
  // exists. That is why the pending flag is passed along with it to both panels.
  const list = rules.data ?? []
  return (
    <DashboardLayout hideRestaurantSelector>
      <div className="mx-auto flex w-full max-w-7xl flex-col gap-6">
        <div>
          <h1 className="flex items-center gap-2 text-2xl font-bold">
            <Flame className="size-6 text-orange-500" aria-hidden="true" />
            Règles de gain — Tiers de fidélité
          </h1>
          <p className="text-muted-foreground">
            Configurez les paliers de conversion et les offres par restaurant
          </p>
        </div>
        <Tabs defaultValue="builder" className="flex flex-col gap-4">
          <TabsList className="w-full">
            <TabsTrigger value="builder">Définir les règles</TabsTrigger>
            <TabsTrigger value="tiers">Paliers & Conversion</TabsTrigger>
            <TabsTrigger value="offers">Offres par restaurant</TabsTrigger>
          </TabsList>
          <TabsContent value="builder">
            <RuleBuilderPanel rules={list} loading={rules.isPending} />
          </TabsContent>
          <TabsContent value="tiers" className="flex flex-col gap-6">
            <TierThresholdsMatrix />
            <ConversionRules rules={list} loading={rules.isPending} state={conversion} />
          </TabsContent>
          <TabsContent value="offers">
            <TierOffersMatrix />
          </TabsContent>
        </Tabs>
      </div>
      <ConversionOverlays state={conversion} />
    </DashboardLayout>
  )
}
