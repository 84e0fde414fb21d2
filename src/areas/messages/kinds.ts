/** The message kinds as the service numbers them, with the overview's row text and the list's title. */
import type { PagePath } from '../../common/pages';

export const MESSAGE_KINDS = [
  { type: 1, text: '系统消息', title: '系统消息', count: 'systemNum' },
  { type: 2, text: '任务通知', title: '任务通知', count: 'questnoticeNum' },
  { type: 3, text: '接单通知', title: '接单通知', count: 'orderNum' },
] as const;

export type MessageKind = (typeof MESSAGE_KINDS)[number];
export type CountField = MessageKind['count'];

export const MESSAGE_PAGES = {
  overview: 'pages/my_message/my_message',
  list: 'pages/my_message_list/my_message_list',
  /** Where task notices lead: the publisher's tasks, opened as from a notice. */
  tasks: 'pages/my_task/my_task',
  /** Where order notices lead. */
  orders: 'pages/my_order/my_order',
} as const satisfies Record<string, PagePath>;
