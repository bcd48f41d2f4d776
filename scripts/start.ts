// `npm start [-- --port 8090 --host 0.0.0.0]`: builds the app and serves it from the demo
// backend. The build here skips the first-download check (`npm run build`), which needs
// Chromium; the arguments go to the demo backend as they are.
import { build } from 'vite'

await build({ logLevel: 'warn' })
await import('../simulator/main.ts')
