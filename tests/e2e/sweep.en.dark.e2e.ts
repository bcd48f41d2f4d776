/*
 * Registers the sweep of every screen in English, dark theme.
 */
import { sweepLanguage } from './sweepCore'

sweepLanguage('en', 'dark')
