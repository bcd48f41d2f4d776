/*
 * Runs the checks of ./checks on the committed manifest, adapter source and MainActivity, and then
 * on altered input, expecting the exact list of findings each time. The alterations are made on
 * strings and arrays in memory, so the project's files stay as they are; only the Java samples are
 * written, to a temporary directory. The untouched input has to give no findings first, since that
 * is what ties a later finding to its alteration. The parser test starts `java`, so a JDK must be
 * on the PATH.
 */
import { execFileSync } from 'node:child_process'
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'

import { describe, expect, it } from 'vitest'

import {
  checkLocalPlugins,
  checkManifest,
  checkPluginList,
  checkShellModule,
  importedPlugins,
  PERMISSIONS,
  type ParsedClass,
} from './checks'
import { LOCAL_PLUGINS } from '../../src/services/native/local'

const root = resolve(import.meta.dirname, '../..')
const manifest = readFileSync(join(root, 'android/app/src/main/AndroidManifest.xml'), 'utf8')
const mainActivity = readFileSync(
  join(root, 'android/app/src/main/java/com/korvel/driver/MainActivity.java'),
  'utf8',
)

describe('the manifest', () => {
  it('as committed has everything', () => {
    expect(checkManifest(manifest)).toEqual([])
  })

  it.each(PERMISSIONS)('without %s fails', (p) => {
    // The closing quote in the pattern matters: without it, FOREGROUND_SERVICE would also match
    // the start of FOREGROUND_SERVICE_LOCATION. The spacing before `/>` must be as in the
    // manifest, or nothing is removed and the case fails with an empty list.
    const without = manifest.replace(
      new RegExp(`<uses-permission android:name="android.permission.${p}" />`),
      '',
    )
    expect(checkManifest(without)).toEqual([`permission ${p} missing`])
  })

  // Each row changes one thing and names the one finding it must cause. The commented-out
  // permission shows that comments are stripped before elements are matched.
  it.each([
    [
      'a permission only in a comment',
      (m: string) =>
        m.replace(
          '<uses-permission android:name="android.permission.CAMERA" />',
          '<!-- <uses-permission android:name="android.permission.CAMERA" /> -->',
        ),
      'permission CAMERA missing',
    ],
    [
      'another launch mode',
      (m: string) => m.replace('android:launchMode="singleTask"', 'android:launchMode="standard"'),
      'MainActivity is not singleTask',
    ],
    [
      'another scheme',
      (m: string) => m.replace('android:scheme="lumo"', 'android:scheme="https"'),
      'no VIEW/BROWSABLE intent filter for the "lumo" scheme',
    ],
    [
      'a link not BROWSABLE',
      (m: string) => m.replace('<category android:name="android.intent.category.BROWSABLE" />', ''),
      'no VIEW/BROWSABLE intent filter for the "lumo" scheme',
    ],
    [
      'the foreground service left out',
      (m: string) => m.replace(/<service\s+android:name="io\.capawesome[^>]*\/>/, ''),
      'service io.capawesome.capacitorjs.plugins.foregroundservice.AndroidForegroundService missing',
    ],
    [
      'a service of another type',
      (m: string) =>
        m.replace('android:foregroundServiceType="location"', 'android:foregroundServiceType="dataSync"'),
      'service io.capawesome.capacitorjs.plugins.foregroundservice.AndroidForegroundService is not of type location',
    ],
  ])('with %s fails', (_, change, finding) => {
    // Comparing the whole list also catches a replacement that hit nothing, which gives [], and
    // one that broke a second rule.
    expect(checkManifest(change(manifest))).toEqual([finding])
  })
})

describe('the plugin list', () => {
  const source = readFileSync(join(root, 'src/services/native/plugins.ts'), 'utf8')
  // What `cap sync` writes (capacitor.plugins.json, not committed) has this form.
  const synced = importedPlugins(source).map((pkg) => ({ pkg, classpath: 'x' }))

  it('is what the adapters import, the core aside', () => {
    // `synced` is derived from the same function, so the comparison below would hold even if it
    // found no imports at all; these named packages rule that out.
    expect(importedPlugins(source)).toContain('@capacitor/preferences')
    expect(importedPlugins(source)).toContain('@capawesome-team/capacitor-android-foreground-service')
    expect(importedPlugins(source)).not.toContain('@capacitor/core')
    expect(checkPluginList(synced, importedPlugins(source))).toEqual([])
  })

  it('fails both ways: a plugin no adapter uses, an adapter’s plugin the project lacks', () => {
    // Haptics stays in `synced` but leaves `imported`, and geolocation is added to `imported`
    // alone, so each direction yields one finding, the missing package first.
    const imported = importedPlugins(source).filter((p) => p !== '@capacitor/haptics')
    expect(checkPluginList(synced, [...imported, '@capacitor/geolocation'])).toEqual([
      '@capacitor/geolocation: imported by the adapters, not in the Android project',
      '@capacitor/haptics: in the Android project, used by no adapter',
    ])
  })
})

describe('the local plugins', () => {
  // Stands in for the Java parser's output, with methods copied from the interface. A new local
  // plugin needs its class name in this map, or its registration is looked up as
  // `undefined.class`.
  const parsed: ParsedClass[] = Object.entries(LOCAL_PLUGINS).map(([plugin, methods]) => ({
    file: `${plugin}.java`,
    class: { KorvelFloat: 'FloatPlugin', KorvelGps: 'GpsPlugin', KorvelPay: 'PayPlugin' }[plugin]!,
    plugin,
    methods: [...methods],
  }))

  it('match their interfaces and are registered', () => {
    expect(checkLocalPlugins(parsed, LOCAL_PLUGINS, mainActivity)).toEqual([])
  })

  // Dropping the first method expects gpsEnabled, so that row depends on the order in
  // LOCAL_PLUGINS. A missing class gives one finding only, because its registration is then not
  // checked.
  it.each([
    [
      'a method missing',
      parsed.map((c) => (c.plugin === 'KorvelGps' ? { ...c, methods: c.methods.slice(1) } : c)),
      mainActivity,
      ['KorvelGps.gpsEnabled: not in KorvelGps.java'],
    ],
    [
      'a method the interface lacks',
      parsed.map((c) => (c.plugin === 'KorvelPay' ? { ...c, methods: [...c.methods, 'refund'] } : c)),
      mainActivity,
      ['KorvelPay.refund: in KorvelPay.java, not in the interface'],
    ],
    [
      'a class gone',
      parsed.filter((c) => c.plugin !== 'KorvelFloat'),
      mainActivity,
      ['KorvelFloat: no Java class with @CapacitorPlugin(name = "KorvelFloat")'],
    ],
    [
      'a class not registered',
      parsed,
      mainActivity.replace('registerPlugin(PayPlugin.class);', ''),
      ['KorvelPay: PayPlugin is not registered in MainActivity'],
    ],
  ])('fail with %s', (_, classes, main, findings) => {
    expect(checkLocalPlugins(classes, LOCAL_PLUGINS, main)).toEqual(findings)
  })

  it('are read by the JDK’s parser, which fails on a syntax error', () => {
    const dir = mkdtempSync(join(tmpdir(), 'java-'))
    const good = join(dir, 'Good.java')
    writeFileSync(
      good,
      '@CapacitorPlugin(name = "KorvelX")\nclass Good { @PluginMethod public void go(PluginCall c) {} void not() {} }',
    )
    const bad = join(dir, 'Bad.java')
    writeFileSync(bad, 'class Bad { void f( { }')
    // execFileSync throws when the process exits non-zero, which is how the syntax error shows
    // below.
    const run = (f: string) =>
      execFileSync('java', [join(root, 'scripts/native/JavaSyntax.java'), f], {
        encoding: 'utf8',
        stdio: 'pipe',
      })
    expect(JSON.parse(run(good))).toEqual({
      file: 'Good.java',
      class: 'Good',
      plugin: 'KorvelX',
      methods: ['go'],
    })
    expect(() => run(bad)).toThrow()
  })
})

describe("the shell's module", () => {
  // The rows use minified forms: no spaces around `from`, and a backquoted path in a dynamic
  // import. A plain export list names no source and must pass.
  it.each([
    ['nothing', 'const a=1;export{a as default};', []],
    [
      'a file of the page',
      'import{x as e}from"./index-CsXlbMf.js";e()',
      ["the shell's module imports ./index-CsXlbMf.js"],
    ],
    [
      'a file loaded later',
      'const m=()=>import(`./web-46YZuSG.js`)',
      ["the shell's module imports ./web-46YZuSG.js"],
    ],
  ])('importing %s', (_, code, findings) => {
    expect(checkShellModule(code)).toEqual(findings)
  })
})
