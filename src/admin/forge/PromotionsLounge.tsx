/*
 * Stacks the panels of the promotions page inside the dashboard frame, from the performance
 * figures down to the campaigns. The page takes no props, holds no state and passes nothing to the
 * panels, so their order here is a matter of layout only.
 */
import { Megaphone } from 'lucide-react'
import { DashboardLayout } from '@/app/layout/DashboardLayout.tsx'
import { AdminNotifRequestsPanel } from './AdminNotifRequestsPanel.tsx'
import { PromoCampaigns } from './PromoCampaigns.tsx'
import { PromoExecutivePanel, PromoStatsPanel } from './PromoPerformance.tsx'

// The promotions lounge: offer performance, and the push campaigns restaurants ask for.

export default function PromotionsLounge() {
  return (
    <DashboardLayout hideRestaurantSelector>
      <div className="mx-auto flex w-full max-w-5xl flex-col gap-6">
        <div>
          <h1 className="flex items-center gap-2 text-2xl font-bold">
            <Megaphone className="size-6 text-primary" aria-hidden="true" />
            Promotions Lounge
          </h1>
          <p className="text-muted-foreground">Campagnes et offres push vers les clients Vantelo</p>
        </div>
        <PromoExecutivePanel />
        <PromoStatsPanel />
        <AdminNotifRequestsPanel />
        <PromoCampaigns />
      </div>
    </DashboardLayout>
  )
}
