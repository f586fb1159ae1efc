import { resolve } from 'node:path'
import { ensureAppBuilt } from '../sandbox/appBuild'
import { rootDir } from '../sandbox/env'
import { E2E_DIST } from '../playwright.config'

// Once, before the workers copy the build for their sandboxes.
export default function globalSetup() {
  ensureAppBuilt(resolve(rootDir, E2E_DIST))
}
