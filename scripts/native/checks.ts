// What `npm run native:check` holds the Android project to, as pure checks of its texts, so
// that a test shows each one failing when a part is taken away. Each returns its findings.

/** What the device services need of the phone. */
export const PERMISSIONS = [
  'ACCESS_COARSE_LOCATION',
  'ACCESS_FINE_LOCATION',
  'ACCESS_BACKGROUND_LOCATION',
  'FOREGROUND_SERVICE',
  'FOREGROUND_SERVICE_LOCATION',
  'POST_NOTIFICATIONS',
  'VIBRATE',
  'WAKE_LOCK',
  'SYSTEM_ALERT_WINDOW',
  'REQUEST_INSTALL_PACKAGES',
  'CAMERA',
  'INTERNET',
] as const

/** Services the app's manifest must declare itself (the plugin does not). */
export const SERVICES = [
  {
    name: 'io.capawesome.capacitorjs.plugins.foregroundservice.AndroidForegroundService',
    type: 'location',
  },
] as const

const attr = (tag: string, name: string) => new RegExp(`android:${name}\\s*=\\s*"([^"]*)"`).exec(tag)?.[1]

/** The elements of one name, comments left out. */
function elements(xml: string, name: string): string[] {
  const bare = xml.replace(/<!--[\s\S]*?-->/g, '')
  return [...bare.matchAll(new RegExp(`<${name}\\b[^>]*?(?:/>|>[\\s\\S]*?</${name}>)`, 'g'))].map((m) => m[0])
}

export function checkManifest(xml: string): string[] {
  const found: string[] = []
  const granted = new Set(elements(xml, 'uses-permission').map((t) => attr(t, 'name')))
  for (const p of PERMISSIONS) {
    if (!granted.has(`android.permission.${p}`)) found.push(`permission ${p} missing`)
  }
  const main = elements(xml, 'activity').find((a) => attr(a, 'name') === '.MainActivity')
  if (!main) return [...found, 'no .MainActivity']
  if (attr(main, 'launchMode') !== 'singleTask') found.push('MainActivity is not singleTask')
  const link = elements(main, 'intent-filter').some(
    (f) =>
      /android\.intent\.action\.VIEW"/.test(f) &&
      /android\.intent\.category\.BROWSABLE"/.test(f) &&
      /android\.intent\.category\.DEFAULT"/.test(f) &&
      elements(f, 'data').some((d) => attr(d, 'scheme') === 'lumo'),
  )
  if (!link) found.push('no VIEW/BROWSABLE intent filter for the "lumo" scheme')
  const services = elements(xml, 'service')
  for (const s of SERVICES) {
    const tag = services.find((t) => attr(t, 'name') === s.name)
    if (!tag) found.push(`service ${s.name} missing`)
    else if (attr(tag, 'foregroundServiceType') !== s.type)
      found.push(`service ${s.name} is not of type ${s.type}`)
  }
  return found
}

/** The npm packages a TypeScript file imports, @capacitor/core aside. */
export function importedPlugins(source: string): string[] {
  const names = [...source.matchAll(/from '((?:@[\w-]+\/)?[\w-]+)'/g)].map((m) => m[1])
  return [...new Set(names)].filter((n) => n !== '@capacitor/core' && !n.startsWith('.')).sort()
}

/** The plugin packages `cap sync` found (capacitor.plugins.json) against those the adapters import. */
export function checkPluginList(synced: { pkg: string }[], imported: string[]): string[] {
  const have = new Set(synced.map((p) => p.pkg))
  const want = new Set(imported)
  return [
    ...[...want]
      .filter((p) => !have.has(p))
      .map((p) => `${p}: imported by the adapters, not in the Android project`),
    ...[...have].filter((p) => !want.has(p)).map((p) => `${p}: in the Android project, used by no adapter`),
  ]
}

export interface ParsedClass {
  file: string
  class: string
  plugin: string
  methods: string[]
}

/** Each local plugin's Java class against its TypeScript method list, and its registration. */
export function checkLocalPlugins(
  classes: ParsedClass[],
  wanted: Record<string, readonly string[]>,
  mainActivity: string,
): string[] {
  const found: string[] = []
  for (const [plugin, methods] of Object.entries(wanted)) {
    const cls = classes.find((c) => c.plugin === plugin)
    if (!cls) {
      found.push(`${plugin}: no Java class with @CapacitorPlugin(name = "${plugin}")`)
      continue
    }
    for (const m of methods) if (!cls.methods.includes(m)) found.push(`${plugin}.${m}: not in ${cls.file}`)
    for (const m of cls.methods)
      if (!methods.includes(m)) found.push(`${plugin}.${m}: in ${cls.file}, not in the interface`)
    if (!new RegExp(`registerPlugin\\(\\s*${cls.class}\\.class\\s*\\)`).test(mainActivity)) {
      found.push(`${plugin}: ${cls.class} is not registered in MainActivity`)
    }
  }
  return found
}

/** The shell's module must import nothing: the page's files are mid-start when it loads. */
export function checkShellModule(code: string): string[] {
  const imports = [
    ...code.matchAll(/(?:^|[;\s}])(?:import|export)\s*(?:[\w*{},\s$]+from\s*)?["'`]([^"'`]+)["'`]/g),
  ]
  const dynamic = [...code.matchAll(/\bimport\(\s*["'`]([^"'`]+)["'`]\s*\)/g)]
  return [...imports, ...dynamic].map((m) => `the shell's module imports ${m[1]}`)
}
