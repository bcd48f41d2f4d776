/*
 * Registers the sweep of every screen in English, light theme.
 */
import { sweepLanguage } from './sweepCore'

sweepLanguage('en', 'light')
