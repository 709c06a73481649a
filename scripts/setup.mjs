// Set-up that `npm start` and `npm test` run first, so a fresh clone needs no other command.
// It runs before anything is installed: Node's own modules only.
//
//   node scripts/setup.mjs            locked dependencies (npm ci when missing or out of date)
//   node scripts/setup.mjs --browser  the same, after making sure Chromium and a CJK font are there
//   node scripts/setup.mjs --java     the same, after making sure a JDK and JUnit 4 are there
import { spawnSync } from 'node:child_process'
import { createHash } from 'node:crypto'
import { accessSync, constants, existsSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { delimiter, dirname, join } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { isDeepStrictEqual } from 'node:util'

/** Written into node_modules after a successful `npm ci`; `npm ci` removes it with the old tree. */
export const STAMP_FILE = join('node_modules', '.quellon-install.json')

/** What the installed tree depends on: the lock file, and the Node ABI and machine native modules were built for. */
export function installKey(root) {
  return {
    lock: createHash('sha256').update(readFileSync(join(root, 'package-lock.json'))).digest('hex'),
    abi: process.versions.modules,
    platform: process.platform,
    arch: process.arch,
  }
}

export function writeStamp(root) {
  writeFileSync(join(root, STAMP_FILE), `${JSON.stringify(installKey(root))}\n`)
}

function readJson(file) {
  try {
    const value = JSON.parse(readFileSync(file, 'utf8'))
    return typeof value === 'object' && value !== null ? value : null
  } catch {
    return null
  }
}

/**
 * npm's own record of the installed tree (node_modules/.package-lock.json) against the lock file: every
 * installed package as locked, and every locked package installed unless optional (other platforms').
 */
export function npmTreeMatchesLock(root) {
  const lock = readJson(join(root, 'package-lock.json'))?.packages
  const tree = readJson(join(root, 'node_modules', '.package-lock.json'))?.packages
  if (!lock || !tree) return false
  for (const [path, entry] of Object.entries(tree)) {
    if (!isDeepStrictEqual(entry, lock[path])) return false
  }
  return Object.entries(lock).every(([path, entry]) => path === '' || path in tree || entry.optional === true)
}

/** Whether node_modules matches package-lock.json; `reason` says why not. */
export function dependencyState(root) {
  if (!existsSync(join(root, 'node_modules'))) return { fresh: false, reason: 'node_modules is missing' }
  const stamp = readJson(join(root, STAMP_FILE))
  const want = installKey(root)
  if (stamp && (stamp.abi !== want.abi || stamp.platform !== want.platform || stamp.arch !== want.arch)) {
    return { fresh: false, reason: 'node_modules was built for another Node.js version or machine' }
  }
  if (stamp?.lock === want.lock) return { fresh: true, reason: 'node_modules matches package-lock.json' }
  // Installed by hand (npm ci, npm install): npm's record says whether the tree is the locked one.
  if (npmTreeMatchesLock(root)) return { fresh: true, reason: "npm's record of node_modules matches package-lock.json" }
  return { fresh: false, reason: 'node_modules does not match package-lock.json' }
}

/** Null when `version` (e.g. "v20.19.1") satisfies a ">=major.minor" engines range, else what is needed. */
export function nodeTooOld(range, version) {
  const want = /^\s*>=\s*(\d+)(?:\.(\d+))?/.exec(range ?? '')
  if (!want) return null
  const [major, minor] = version.replace(/^v/, '').split('.').map(Number)
  const [wantMajor, wantMinor] = [Number(want[1]), Number(want[2] ?? 0)]
  const ok = major > wantMajor || (major === wantMajor && minor >= wantMinor)
  return ok ? null : `Node.js ${wantMajor}.${wantMinor} or newer`
}

function onPath(name) {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    if (!dir) continue
    const file = join(dir, name)
    try {
      accessSync(file, constants.X_OK)
      return file
    } catch {
      // not in this directory
    }
  }
  return null
}

/** The same search as the journeys' launcher: $CHROMIUM_PATH, else the first Chromium on PATH. */
function findChromium() {
  const fromEnv = process.env.CHROMIUM_PATH
  if (fromEnv && existsSync(fromEnv)) return fromEnv
  if (fromEnv) console.log(`setup: CHROMIUM_PATH=${fromEnv} does not exist; looking on PATH`)
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    const found = onPath(name)
    if (found) return found
  }
  return null
}

function hasCjkFont() {
  // macOS and Windows ship Chinese fonts; on Linux ask fontconfig, else dpkg.
  if (process.platform !== 'linux') return true
  const fc = spawnSync('fc-list', [':lang=zh', 'family'], { encoding: 'utf8' })
  if (fc.status === 0 && fc.stdout.trim()) return true
  return spawnSync('dpkg', ['-s', 'fonts-noto-cjk'], { stdio: 'ignore' }).status === 0
}

function run(cmd, args, env, shown = [cmd, ...args].join(' ')) {
  console.log(`setup: ${shown}`)
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } })
  if (r.error) throw r.error
  return r.status === 0
}

/** JUnit 4 and Hamcrest as Debian's junit4 package installs them; the Java tests run against these. */
export const JUNIT_JARS = ['/usr/share/java/junit4.jar', '/usr/share/java/hamcrest-core.jar']

function hasJavaTools() {
  return Boolean(onPath('javac') && onPath('java')) && JUNIT_JARS.every((jar) => existsSync(jar))
}

/**
 * Installs Debian packages through apt-get as root or with passwordless sudo; otherwise prints the
 * command that would and answers false.
 */
function aptInstall(packages, hint) {
  if (!onPath('apt-get')) {
    console.error(`setup: ${hint}, then run npm test again`)
    return false
  }
  const root = process.getuid?.() === 0
  const sudo = !root && onPath('sudo') && spawnSync('sudo', ['-n', 'true'], { stdio: 'ignore' }).status === 0
  if (!root && !sudo) {
    console.error(`setup: install them with:\n  sudo apt-get install -y ${packages.join(' ')}`)
    return false
  }
  const apt = (args) =>
    root
      ? run('apt-get', args, { DEBIAN_FRONTEND: 'noninteractive' })
      : run('sudo', ['DEBIAN_FRONTEND=noninteractive', 'apt-get', ...args])
  if (!apt(['update', '-qq']) || !apt(['install', '-y', '-qq', '--no-install-recommends', ...packages])) {
    console.error(`setup: apt-get failed; install them with:\n  sudo apt-get install -y ${packages.join(' ')}`)
    return false
  }
  return true
}

function ensureBrowser() {
  const chromium = findChromium()
  const font = hasCjkFont()
  const missing = [...(chromium ? [] : ['chromium']), ...(font ? [] : ['fonts-noto-cjk'])]
  if (missing.length === 0) {
    console.log(`setup: Chromium ${chromium}, CJK font present`)
    return true
  }
  console.log(`setup: the end-to-end journeys need ${missing.join(' and ')}, which this machine lacks`)
  const hint = 'install Chromium (or set CHROMIUM_PATH to one) and a CJK font such as Noto Sans CJK'
  if (!aptInstall(missing, hint)) return false
  if (!findChromium() || !hasCjkFont()) {
    console.error(`setup: ${missing.join(' and ')} still not found after apt-get install`)
    return false
  }
  return true
}

function ensureJava() {
  if (hasJavaTools()) {
    console.log('setup: JDK and JUnit 4 present')
    return true
  }
  // The tests compile with --release 17, so any JDK from 17 on serves; Debian's 17 is the one named.
  const missing = [...(onPath('javac') ? [] : ['openjdk-17-jdk-headless']), ...(JUNIT_JARS.every((jar) => existsSync(jar)) ? [] : ['junit4'])]
  console.log(`setup: the Android bridge's Java tests need ${missing.join(' and ')}, which this machine lacks`)
  if (!aptInstall(missing, `install a JDK (17 or newer) and JUnit 4 with Hamcrest at ${JUNIT_JARS.join(' and ')}`)) return false
  if (!hasJavaTools()) {
    console.error(`setup: ${missing.join(' and ')} still not found after apt-get install`)
    return false
  }
  return true
}

function ensureDependencies(root) {
  const state = dependencyState(root)
  if (state.fresh) {
    console.log(`setup: ${state.reason}`)
    return true
  }
  console.log(`setup: ${state.reason}; installing the locked dependencies`)
  // A failed or interrupted install must not leave an old stamp vouching for a half-built tree.
  rmSync(join(root, STAMP_FILE), { force: true })
  // The npm that runs this script, when there is one; `npm` on PATH otherwise.
  const npmCli = process.env.npm_execpath
  const args = ['ci', '--no-audit', '--no-fund']
  const shown = ['npm', ...args].join(' ')
  const ok =
    npmCli && /npm-cli\.js$/.test(npmCli)
      ? run(process.execPath, [npmCli, ...args], {}, shown)
      : run('npm', args, {}, shown)
  if (!ok) {
    console.error('setup: npm ci failed (better-sqlite3 needs python3, make and g++ when no prebuilt binary fits)')
    return false
  }
  writeStamp(root)
  console.log(`setup: dependencies installed (recorded in ${STAMP_FILE})`)
  return true
}

function main() {
  const root = join(dirname(fileURLToPath(import.meta.url)), '..')
  const pkg = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'))
  const tooOld = nodeTooOld(pkg.engines?.node, process.version)
  if (tooOld) {
    console.error(`setup: Quellon needs ${tooOld}; this is ${process.version}`)
    return false
  }
  if (process.argv.includes('--browser') && !ensureBrowser()) return false
  if (process.argv.includes('--java') && !ensureJava()) return false
  return ensureDependencies(root)
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  process.exitCode = main() ? 0 : 1
}
