import { useState } from 'react'
import { cn } from '@/ui/cn.ts'

let drawn = 0

/** The ring logo: an open three-quarter ring in a sky-to-indigo gradient with a dot at each end. */
export function LogoMark({ className }: { className?: string }) {
  // Each drawing its own gradient id: two logos on a page must not paint with one another's.
  const [gradientId] = useState(() => `vt-logo-gradient-${++drawn}`)
  return (
    <svg
      viewBox="0 0 100 100"
      className={cn('size-full', className)}
      style={{ filter: 'drop-shadow(0 4px 20px rgba(56, 189, 248, 0.15))' }}
      aria-hidden="true"
      focusable="false"
    >
      <defs>
        <linearGradient id={gradientId} gradientUnits="userSpaceOnUse" x1="15" y1="15" x2="85" y2="85">
          <stop offset="0" stopColor="#38BDF8" />
          <stop offset="1" stopColor="#818CF8" />
        </linearGradient>
      </defs>
      {/* From the top point anticlockwise through the left and bottom points to the right point. */}
      <path
        d="M 50 15 A 35 35 0 1 0 85 50"
        fill="none"
        stroke={`url(#${gradientId})`}
        strokeWidth="10"
        strokeLinecap="round"
      />
      <circle cx="85" cy="50" r="8" fill="#38BDF8" />
      <circle cx="50" cy="15" r="8" fill="#818CF8" />
    </svg>
  )
}
