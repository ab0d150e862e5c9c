/**
 * Every migration, in the order it is applied. A migration is applied once: its name is recorded
 * in the `migrations` table, so a name never changes and a new one goes at the end.
 */
import type { Migration } from '../db'
import * as m001 from './001_core'
import * as m002 from './002_core_seed'
import * as m010 from './010_accounts'
import * as m020 from './020_goods'
import * as m021 from './021_goods_seed'
import * as m030 from './030_centre'
import * as m031 from './031_claim_keys'
import * as m040 from './040_shop'
import * as m041 from './041_shop_seed'
import * as m050 from './050_earnings'
import * as m051 from './051_earnings_seed'
import * as m060 from './060_tasks'
import * as m061 from './061_tasks_seed'
import * as m070 from './070_live'
import * as m071 from './071_live_seed'
import * as m080 from './080_courses'
import * as m081 from './081_courses_seed'
import * as m090 from './090_hardening'
import * as m095 from './095_list_indexes'
import * as m100 from './100_integral'

export const MIGRATIONS: ReadonlyArray<readonly [name: string, migration: Migration]> = [
  ['001_core', m001],
  ['002_core_seed', m002],
  ['010_accounts', m010],
  ['020_goods', m020],
  ['021_goods_seed', m021],
  ['030_centre', m030],
  ['031_claim_keys', m031],
  ['040_shop', m040],
  ['041_shop_seed', m041],
  ['050_earnings', m050],
  ['051_earnings_seed', m051],
  ['060_tasks', m060],
  ['061_tasks_seed', m061],
  ['070_live', m070],
  ['071_live_seed', m071],
  ['080_courses', m080],
  ['081_courses_seed', m081],
  ['090_hardening', m090],
  ['095_list_indexes', m095],
  ['100_integral', m100],
]
