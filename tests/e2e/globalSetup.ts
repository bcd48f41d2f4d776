import { execFileSync } from 'node:child_process'

// One build for every journey, with the app's context exposed so journeys can look inside.
export default function setup(): void {
  if (process.env.KORVEL_E2E_SKIP_BUILD === '1') return
  execFileSync(
    'npx',
    [
      'vite',
      'build',
      '--outDir',
      process.env.KORVEL_E2E_DIST ?? 'dist-e2e',
      '--emptyOutDir',
      '--logLevel',
      'warn',
    ],
    {
      stdio: 'inherit',
      // Vitest runs under NODE_ENV=test, which would build Vue's development code into the
      // app: the journeys are to drive the build that ships.
      env: { ...process.env, NODE_ENV: 'production', VITE_EXPOSE_APP: 'true' },
    },
  )
}
