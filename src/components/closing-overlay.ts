import type { OverlayProps } from 'vant'
import { TEXT } from './texts'

/**
 * Settings for the dimmed area of a popup that a tap closes: Vant makes it a button, and passes
 * what is not one of its settings on to its element, so it is named by what it does.
 */
export const closingOverlay = { 'aria-label': TEXT.close } as unknown as Partial<OverlayProps>
