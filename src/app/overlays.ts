// What a screen may lay over every screen, the shell renders above the stack. Each slot
// is typed by what the shell's view needs, not by the screen that fills it.

/** The offer pop-up: its state and answers stay the home screen's. */
export interface OfferPanel {
  readonly state: {
    readonly offerShow: boolean
    readonly answering: boolean
    readonly offer: { passenger_mobile: string; start_location: string; end_location: string } | null
  }
  grab(): unknown
  transfer(): unknown
}

export interface Overlays {
  offer: OfferPanel
}

export type OverlayName = keyof Overlays
