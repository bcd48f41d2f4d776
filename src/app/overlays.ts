// What a screen may lay over every screen, the shell renders above the stack. Each slot
// is typed by what the shell's view needs, not by the screen that fills it.

/** The offer pop-up: its state and answers stay the home screen's. */
export interface OfferPanel {
  readonly state: {
    readonly offerShow: boolean
    readonly answering: boolean
    readonly offer: { passenger_mobile: string; start_location: string; end_location: string } | null
    /** How far the start is from the driver, ready to show; '' when unknown. */
    readonly distance: string
  }
  grab(): unknown
  transfer(): unknown
  /** The no-sound mode's flash, for the offer and the home screen's other notices. */
  readonly flash: FlashPanel
}

/** The no-sound mode's flash over the whole screen. */
export interface FlashPanel {
  readonly state: { readonly kind: string | null; readonly lit: boolean }
  /** The driver touched the screen. */
  dismiss(): void
}

export interface Overlays {
  offer: OfferPanel
}

export type OverlayName = keyof Overlays

/** A hidden page draws no frames: what waits for one runs by this time anyway. */
const DRAWN_WITHIN_MS = 100

/**
 * Runs `fn` once the frame after this task has been drawn, so that what a raised panel
 * comes with (its sound, its vibration) does not hold up the panel's first frame; at once
 * where there are no frames (tests).
 */
export function afterPanelDrawn(fn: () => void): void {
  if (typeof requestAnimationFrame === 'undefined') {
    fn()
    return
  }
  let done = false
  const run = () => {
    if (done) return
    done = true
    fn()
  }
  requestAnimationFrame(() => setTimeout(run, 0))
  setTimeout(run, DRAWN_WITHIN_MS)
}
