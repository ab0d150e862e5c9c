/**
 * The task state numbers (a task's `task_status` for the viewing member, a take's `state`) and the
 * word each task page shows for them. Every page reads its own column; a missing entry shows nothing.
 */
import { readNum } from '../../common/coerce'

/** The colours the state words come in; TASK_COLOURS gives their values. */
export type StateColour = 'success' | 'grey' | 'red' | 'plain'

export const TASK_COLOURS: Record<StateColour, string> = {
  success: '#1a7f37',
  grey: '#6b6b6b',
  red: '#c62828',
  plain: '#333333',
}

export interface StateWord {
  text: string
  colour: StateColour
}

/** square: the task square; preview: the task centre's takes; acceptOpen / acceptDone: the accepted
 * tasks' two tabs; publisher: the publisher's list of takers. */
export type StateColumn = 'square' | 'preview' | 'acceptOpen' | 'acceptDone' | 'publisher'

export type TaskState = -1 | 0 | 1 | 2 | 3 | 4 | 5

const w = (text: string, colour: StateColour): StateWord => ({ text, colour })

export const TASK_STATES: Record<TaskState, { meaning: string } & Partial<Record<StateColumn, StateWord>>> = {
  [-1]: { meaning: 'not taken by this member', square: w('新任务', 'success') },
  0: {
    meaning: 'taken, not yet submitted',
    square: w('已领取', 'grey'),
    preview: w('新任务', 'grey'),
    acceptOpen: w('新任务', 'grey'),
    acceptDone: w('已领取', 'grey'),
    publisher: w('准备关注你', 'plain'),
  },
  1: {
    meaning: 'submitted, waiting for review',
    square: w('待审核', 'red'),
    preview: w('待审核', 'red'),
    acceptOpen: w('待审核', 'red'),
    acceptDone: w('待审核', 'red'),
    publisher: w('待审核', 'plain'),
  },
  2: { meaning: 'cancelled', square: w('已取消', 'grey'), acceptDone: w('已取消', 'red'), publisher: w('未关注', 'plain') },
  3: { meaning: 'ended', square: w('已结束', 'grey'), acceptDone: w('已结束', 'red'), publisher: w('未关注', 'plain') },
  4: { meaning: 'failed review', square: w('未通过', 'grey'), acceptDone: w('未通过', 'red'), publisher: w('审核失败', 'plain') },
  5: { meaning: 'completed', square: w('已完成', 'grey'), acceptDone: w('已完成', 'success'), publisher: w('已关注你', 'plain') },
}

/** The state number of a value the server sent (numbers may come as text); undefined when unknown. */
export function taskState(value: unknown): TaskState | undefined {
  const n = readNum(value)
  return n !== undefined && Object.prototype.hasOwnProperty.call(TASK_STATES, n) ? (n as TaskState) : undefined
}

export function stateWord(column: StateColumn, value: unknown): StateWord | undefined {
  const s = taskState(value)
  return s === undefined ? undefined : TASK_STATES[s][column]
}

/** The word's colour value, for a style binding. */
export function stateColour(word: StateWord | undefined): string {
  return word ? TASK_COLOURS[word.colour] : TASK_COLOURS.plain
}
