import { LogoMark } from './LogoMark.tsx'

export const PLATE_EMOJI = '\u{1F37D}\u{FE0F}'

/** The landing page's logo: the ring with the plate emoji in its middle. */
export function AppLogo({ size = 80, emojiSize = '1.25rem' }: { size?: number; emojiSize?: string }) {
  return (
    <div className="relative flex items-center justify-center" style={{ width: size, height: size }}>
      <LogoMark />
      <span aria-hidden="true" className="absolute leading-none" style={{ fontSize: emojiSize }}>
        {PLATE_EMOJI}
      </span>
    </div>
  )
}
