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
