/*
 * Registers the sweep of every screen in Chinese, light theme.
 */
import { sweepLanguage } from './sweepCore'

sweepLanguage('zh', 'light')
