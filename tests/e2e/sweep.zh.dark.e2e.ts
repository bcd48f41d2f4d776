/*
 * Registers the sweep of every screen in Chinese, dark theme.
 */
import { sweepLanguage } from './sweepCore'

sweepLanguage('zh', 'dark')
