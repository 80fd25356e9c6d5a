// How the browser tests start Debian's Chromium: quiet, offline except for the service, with a
// fake camera and microphone. A test file that needs more (a spoken microphone input) passes its
// own extra flags and gets a browser of its own.
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { LaunchOptions } from '@playwright/test'

const chromium = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium'
const profileHome = mkdtempSync(join(tmpdir(), 'e2e-chromium-'))

export const BROWSER_ARGS = [
  '--host-resolver-rules=MAP * ~NOTFOUND , EXCLUDE localhost , EXCLUDE 127.0.0.1',
  '--disable-domain-reliability',
  '--disable-breakpad',
  '--disable-quic',
  '--disable-gpu',
  '--autoplay-policy=no-user-gesture-required',
  '--use-fake-ui-for-media-stream',
  '--use-fake-device-for-media-stream',
]

export function launchOptions(extraArgs: string[] = []): LaunchOptions {
  return {
    executablePath: chromium,
    env: { ...process.env, XDG_CONFIG_HOME: profileHome, XDG_CACHE_HOME: profileHome },
    args: [...BROWSER_ARGS, ...extraArgs],
  }
}
