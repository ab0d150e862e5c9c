/** Every area's stand-in controls, found here rather than by listing the folder. */
import type { StandinDeps } from '../app'
import * as accounts from './accounts'
import * as core from './core'
import * as courses from './courses'
import * as goods from './goods'
import * as lists from './lists'
import * as shop from './shop'
import * as tasks from './tasks'

export const STANDIN_MODULES: ReadonlyArray<{ register(deps: StandinDeps): void }> = [accounts, core, courses, goods, lists, shop, tasks]
