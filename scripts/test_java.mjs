// The Android bridge's plain-Java parts (android/app/src/main/java/com/quellon/app/bridge) and their
// JUnit 4 tests, compiled and run with the machine's JDK: no Android SDK or Gradle needed. The
// tests read the fixture tables that the TypeScript tests read (src/core/plugin/fixtures).
import { spawnSync } from 'node:child_process'
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { delimiter, dirname, join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'
import { JUNIT_JARS } from './setup.mjs'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const app = join(root, 'android', 'app', 'src')
const sources = join(app, 'main', 'java', 'com', 'quellon', 'app', 'bridge')
const tests = join(app, 'test', 'java')

function javaFiles(dir) {
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((e) => e.isFile() && e.name.endsWith('.java'))
    .map((e) => join(e.parentPath, e.name))
}

function run(cmd, args) {
  const r = spawnSync(cmd, args, { stdio: 'inherit' })
  if (r.error) throw r.error
  return r.status === 0
}

function main() {
  const missing = JUNIT_JARS.filter((jar) => !existsSync(jar))
  if (missing.length > 0) {
    console.error(`test:java: ${missing.join(', ')} missing; \`node scripts/setup.mjs --java\` installs JUnit 4`)
    return false
  }
  const testFiles = javaFiles(tests)
  const testClasses = testFiles
    .filter((f) => f.endsWith('Test.java'))
    .map((f) => relative(tests, f).replace(/\.java$/, '').split(/[\\/]/).join('.'))
  const out = mkdtempSync(join(tmpdir(), 'quellon-java-'))
  try {
    const classpath = [out, ...JUNIT_JARS].join(delimiter)
    // --release 17 holds the sources to what both Debian's JDK and Android's toolchain accept; a
    // stray Android import fails right here.
    if (!run('javac', ['--release', '17', '-encoding', 'UTF-8', '-Xlint:all', '-Werror', '-d', out, '-cp', classpath, ...javaFiles(sources), ...testFiles])) {
      return false
    }
    const fixtures = join(root, 'src', 'core', 'plugin', 'fixtures')
    return run('java', ['-Dfile.encoding=UTF-8', `-Dquellon.fixtures=${fixtures}`, '-cp', classpath, 'org.junit.runner.JUnitCore', ...testClasses])
  } finally {
    rmSync(out, { recursive: true, force: true })
  }
}

process.exitCode = main() ? 0 : 1
