/*
 * Pins the word and colour shown for a task's state, which depend on the page column as well as on
 * the state number. TABLE holds the expected words, COLUMNS names its columns in the same order,
 * and the two are combined into one case per cell. Values outside the known states must give no
 * word.
 */
import { describe, expect, it } from 'vitest'
import { stateColour, stateWord, TASK_COLOURS, type StateColumn } from '../../../src/composables/task/taskStates'

type Row = [value: unknown, square: string, preview: string, acceptOpen: string, acceptDone: string, publisher: string]
// One row per state number, one column per page; '' where the page shows nothing.
const TABLE: Row[] = [
  [-1, '新任务', '', '', '', ''],
  [0, '已领取', '新任务', '新任务', '已领取', '准备关注你'],
  [1, '待审核', '待审核', '待审核', '待审核', '待审核'],
  [2, '已取消', '', '', '已取消', '未关注'],
  [3, '已结束', '', '', '已结束', '未关注'],
  [4, '未通过', '', '', '未通过', '审核失败'],
  [5, '已完成', '', '', '已完成', '已关注你'],
]
const COLUMNS: StateColumn[] = ['square', 'preview', 'acceptOpen', 'acceptDone', 'publisher']

describe('state words', () => {
  // Seven rows by five columns make 35 cases. row[0] is the state, so column i is found at row[i +
  // 1]; reordering COLUMNS without TABLE would pair words with the wrong page.
  it.each(TABLE.flatMap((row) => COLUMNS.map((col, i) => [row[0], col, row[i + 1]] as const)))(
    'state %j in column %s reads %j',
    (value, column, text) => {
      expect(stateWord(column, value)?.text ?? '').toBe(text)
    },
  )

  it.each(['1', ' 5 '])('reads a state sent as text (%j)', (v) => {
    // ' 5 ' is read like 5, so surrounding blanks do not matter.
    expect(stateWord('square', v)?.text).toBe(v.trim() === '1' ? '待审核' : '已完成')
  })

  // '' and null matter most here: JavaScript's Number turns both into 0, which would wrongly show
  // the words of state 0.
  it.each([6, -2, '', null, undefined, 'x', 1.5])('shows nothing for %j', (v) => {
    for (const c of COLUMNS) expect(stateWord(c, v)).toBeUndefined()
  })

  it.each<[StateColumn, unknown, keyof typeof TASK_COLOURS]>([
    ['square', -1, 'success'],
    ['square', 1, 'red'],
    ['square', 0, 'grey'],
    ['square', 5, 'grey'],
    ['preview', 1, 'red'],
    ['preview', 0, 'grey'],
    ['acceptOpen', 0, 'grey'],
    ['acceptDone', 0, 'grey'],
    ['acceptDone', 4, 'red'],
    ['acceptDone', 5, 'success'],
  ])('in column %s state %j is coloured %s', (column, value, colour) => {
    // The colour is taken from the word entry and not from the number, so state 0 is looked up per
    // column first.
    expect(stateColour(stateWord(column, value))).toBe(TASK_COLOURS[colour])
  })
})
