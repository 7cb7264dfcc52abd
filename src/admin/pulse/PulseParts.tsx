/*
 * Gives the pulse pages their common layout and drawing pieces, all of them plain components that
 * take props and keep no state. A page names a tone, and the lookup tables below turn it into text
 * or badge classes; charts take the COLOR values instead, because an SVG fill needs a colour and
 * not a class name. PulsePage wraps the content, FigureCard shows single values, and ChartCard
 * frames a chart or the EmptyChart that stands in for it. Ring works out its own shares and can
 * write them in a key below.
 */
import { Loader2, type LucideIcon } from 'lucide-react'
import type { ReactNode } from 'react'
import { Cell, Pie, PieChart, ResponsiveContainer, Tooltip } from 'recharts'
import { DashboardLayout } from '@/app/layout/DashboardLayout.tsx'
import { Card, CardContent, CardHeader, CardTitle } from '@/ui/card.tsx'
import { ChartKey } from '@/ui/chart-key.tsx'
import { cn } from '@/ui/cn.ts'
import { FitText } from '@/ui/fit-text.tsx'
import { type Tone, wholePercent } from './kpi-rules.ts'

// What the key-figure pages share: the frame with its title, the figure cards, the ring charts and
// the theme colours the charts draw with.

export const COLOR = {
  primary: 'var(--color-primary)',
  success: 'var(--color-success)',
  warning: 'var(--color-warning)',
  destructive: 'var(--color-destructive)',
  muted: 'var(--color-muted-foreground)',
  chart2: 'var(--color-chart-2)',
  chart3: 'var(--color-chart-3)',
  chart4: 'var(--color-chart-4)',
  chart5: 'var(--color-chart-5)',
} as const

/**
 * Tailwind finds classes by scanning the source text, so each name is written out whole; one
 * assembled from the tone at run time would get no CSS. The Record type makes a new Tone fail to
 * compile until it has an entry here.
 */
export const TEXT_TONE: Record<Tone, string> = {
  primary: 'text-primary',
  success: 'text-success',
  warning: 'text-warning',
  destructive: 'text-destructive',
  muted: 'text-muted-foreground',
  chart3: 'text-chart-3',
}

/**
 * Badge colours: a 15% tint behind text of the same colour. Muted is the exception, with its plain
 * background, since its text colour is a separate theme value.
 */
export const TINT_TONE: Record<Tone, string> = {
  primary: 'border-transparent bg-primary/15 text-primary',
  success: 'border-transparent bg-success/15 text-success',
  warning: 'border-transparent bg-warning/15 text-warning',
  destructive: 'border-transparent bg-destructive/15 text-destructive',
  muted: 'border-transparent bg-muted text-muted-foreground',
  chart3: 'border-transparent bg-chart-3/15 text-chart-3',
}

/** Outcome slices take these colours by position. */
export const RING_CYCLE = [COLOR.success, COLOR.warning, COLOR.destructive, COLOR.chart4]

/**
 * The icon is hidden from screen readers, so the label on the status element is what they
 * announce.
 */
export function Spinner() {
  return (
    <div role="status" aria-label="Chargement" className="flex justify-center py-12">
      <Loader2 aria-hidden="true" className="size-6 animate-spin text-muted-foreground" />
    </div>
  )
}

export interface PulsePageProps {
  title: ReactNode
  subtitle: ReactNode
  icon?: LucideIcon
  loading?: boolean
  children: ReactNode
}

/** The frame, the title and, while `loading`, a spinner in place of the page. */
export function PulsePage({ title, subtitle, icon: Icon, loading = false, children }: PulsePageProps) {
  // The header stays up during loading, but children are not mounted then. If loading turns true
  // again later, state held inside them is lost.
  return (
    <DashboardLayout>
      <div className="mx-auto w-full max-w-7xl min-w-0 space-y-6 p-4 sm:p-6">
        <header>
          <h1 className="flex items-center gap-2 text-2xl font-bold">
            {Icon && <Icon aria-hidden="true" className="size-6 text-primary" />}
            {title}
          </h1>
          <p className="text-sm text-muted-foreground">{subtitle}</p>
        </header>
        {loading ? <Spinner /> : children}
      </div>
    </DashboardLayout>
  )
}

export interface FigureCardProps {
  icon: LucideIcon
  label: string
  value: ReactNode
  tone?: Tone
  note?: ReactNode
}

/** One figure: icon, value, label. */
export function FigureCard({ icon: Icon, label, value, tone = 'primary', note }: FigureCardProps) {
  // The value carries its label in data-figure and sits beside the label under one parent. The
  // fraud test walks from label to parent to data-figure, so a figure laid out like this must keep
  // the two as siblings.
  return (
    <Card className="gap-2 py-4">
      <CardContent className="space-y-1 px-4">
        <Icon aria-hidden="true" className={cn('size-5', TEXT_TONE[tone])} />
        <FitText className="text-2xl font-bold tabular-nums" data-figure={label}>
          {value}
        </FitText>
        <p className="text-xs text-muted-foreground">{label}</p>
        {note && <p className="text-xs text-muted-foreground">{note}</p>}
      </CardContent>
    </Card>
  )
}

export function ChartCard({
  title,
  children,
  className,
}: {
  title: string
  children: ReactNode
  className?: string
}) {
  // min-w-0 lets the card shrink below its content's natural width inside a grid; without it a
  // wide chart could push the column out.
  return (
    <Card className={cn('min-w-0', className)}>
      <CardHeader>
        <CardTitle>
          <h2 className="text-base">{title}</h2>
        </CardTitle>
      </CardHeader>
      <CardContent>{children}</CardContent>
    </Card>
  )
}

/**
 * Takes the height of the chart it replaces, so the card keeps its size when data arrives.
 */
export function EmptyChart({ text, height }: { text: string; height: number }) {
  return (
    <p className="flex items-center justify-center text-sm text-muted-foreground" style={{ height }}>
      {text}
    </p>
  )
}

export interface RingProps {
  data: readonly { name: string; value: number }[]
  /**
   * Called once for the slice and again for its key entry, so the same index and name must give
   * the same colour or the two disagree.
   */
  colors: (index: number, name: string) => string
  height?: number
  inner?: number
  outer?: number
  /** Each slice named in the key under the ring: its name, a blank and its whole-percent share. */
  labelled?: boolean
}

/**
 * A ring of shares. Its names stand in a key under it rather than beside the slices, where a long
 * name ran out of the card (and on a phone out of the chart).
 */
export function Ring({ data, colors, height = 280, inner = 60, outer = 100, labelled = true }: RingProps) {
  // The key's percentages are shares of this sum: values 3 and 1 give a total of 4, hence 75% and
  // 25%.
  const total = data.reduce((s, d) => s + d.value, 0)
  // With a key, the chart shrinks to the ring's diameter plus 24 pixels: the defaults give
  // min(280, 2 * 100 + 24) = 224. Without one it takes the full 280. Slice names serve as React
  // keys, so they must be unique within data.
  return (
    <div className="flex flex-col gap-3">
      <ResponsiveContainer width="100%" height={labelled ? Math.min(height, 2 * outer + 24) : height}>
        <PieChart>
          <Pie
            data={data.map((d) => ({ ...d }))}
            dataKey="value"
            nameKey="name"
            innerRadius={inner}
            outerRadius={outer}
            paddingAngle={3}
            isAnimationActive={false}
          >
            {data.map((d, i) => (
              <Cell key={d.name} fill={colors(i, d.name)} />
            ))}
          </Pie>
          <Tooltip />
        </PieChart>
      </ResponsiveContainer>
      {labelled && (
        <ChartKey
          items={data.map((d, i) => ({
            name: d.name,
            color: colors(i, d.name),
            value: `${wholePercent(d.value, total)}%`,
          }))}
        />
      )}
    </div>
  )
}
