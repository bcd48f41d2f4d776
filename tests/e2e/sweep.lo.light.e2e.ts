/*
 * Registers the sweep of every screen in Lao, light theme.
 */
import { sweepLanguage } from './sweepCore'

sweepLanguage('lo', 'light')
