/*
 * Registers the sweep of every screen in Lao, dark theme.
 */
import { sweepLanguage } from './sweepCore'

sweepLanguage('lo', 'dark')
