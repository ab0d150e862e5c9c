// Before any test file starts: the mini-program build the host loads is rebuilt when its sources changed.
import { ensureFreshBuild } from '../e2e/harness'

export default function setup(): void {
  ensureFreshBuild('dist/build/mp-weixin')
}
