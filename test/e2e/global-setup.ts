// Before any test file starts: the stand-in build the tests serve is rebuilt when its sources changed.
import { ensureFreshBuild } from './harness'

export default function setup(): void {
  if (!process.env.E2E_WEB_ROOT) ensureFreshBuild()
}
