/** The follow-task market: tasks, takes, the publisher's videos and the publishing guide. */
import type { Num } from './envelope'

type Token = { token?: string }

/** The most units one task may publish (`aim` of `createTask`); the server refuses more. */
export const MAX_AIM = 1000

/** A follow task, as the square, the publisher's lists and the one-task page show it. */
export interface TaskItem {
  id: Num
  /** picture at the head of a card; empty: the app's own picture */
  taskImg?: string
  /** the task's state as the viewing member sees it: -1 not taken by them, else their take's state */
  task_status?: Num
  /** the publisher's Douyin avatar and nickname */
  dy_avatar?: string
  dy_nick_name?: string
  left_num?: Num
  single?: Num
  aim?: Num
  current_num?: Num
  e_time?: string
  create_at?: string
  item_url?: string
  item_img?: string
  /** 1, 3 or 7 days, or -1 for no end */
  valid?: Num
}

/** One member's take of one unit of a task, as the taker's pages list it. */
export interface TakeItem {
  id: Num
  state?: Num
  /** the publisher's Douyin avatar and nickname */
  dy_avatar?: string
  dy_nick_name?: string
  taskImg?: string
  single?: Num
  e_time?: string
  item_url?: string
}

/** A take as the publisher sees it: the taker's Douyin identity and the state. */
export interface TaskFollower {
  dy_avatar?: string
  dy_nick_name?: string
  state?: Num
}

/** One of the member's Douyin videos that a task may point takers to. */
export interface DouyinVideo {
  item_id: Num
  cover?: string
  share_url?: string
}

export interface GuideStep {
  describe?: string
  image?: string
}

export interface CreateTaskParams extends Token {
  aim: Num
  single: Num
  valid: Num
  item_url: string
  item_img: string
  command: string
}

interface TaskList<T> {
  list?: T[]
}

export interface TaskOps {
  getTaskList: { params: Token & { page: number; is_load: 0 | 1 }; reply: TaskList<TaskItem> }
  leadTask: { params: Token & { task_id: Num }; reply: object }
  getMyPublish: { params: Token & { page: number; type: 1 | 2 }; reply: TaskList<TaskItem> }
  getTaskDetail: { params: Token & { task_id: Num }; reply: { info?: TaskItem; follow?: TaskFollower[] } }
  cancelTask: { params: Token & { task_id: Num }; reply: object }
  myGets: { params: Token & { page: number; type: 0 | 1 }; reply: TaskList<TakeItem> }
  setGone: { params: Token & { tid: Num }; reply: object }
  createTask: { params: CreateTaskParams; reply: object }
  taskVideo: { params: Token & { cursor: number }; reply: { data?: { list?: DouyinVideo[]; cursor?: Num; has_more?: boolean } } }
  taskGuide: { params: Token; reply: { info?: GuideStep[] } }
}
