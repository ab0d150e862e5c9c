/** Every area's operations, found here rather than by listing the folder (a compiled server has no `.ts`). */
import type { OpModule } from './kit'
import * as accounts from './accounts'
import * as centre from './centre'
import * as core from './core'
import * as courses from './courses'
import * as earnings from './earnings'
import * as goods from './goods'
import * as live from './live'
import * as shop from './shop'
import * as tasks from './tasks'
import * as videos from './videos'

export const OP_MODULES: readonly OpModule[] = [accounts, centre, core, courses, earnings, goods, live, shop, tasks, videos]
