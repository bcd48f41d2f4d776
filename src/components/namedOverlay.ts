import type { OverlayProps } from 'vant'

/**
 * The overlay of a pop-up that closes on a tap is a button for assistive technology, so it
 * needs a name. Vant passes keys it does not know on to the element as attributes.
 */
export function namedOverlay(name: string): Partial<OverlayProps> {
  return { 'aria-label': name } as Partial<OverlayProps>
}
