/** The message overview: one row per kind with its unread count. */
import { pageUrl } from '../../common/pages';
import { withLoading } from '../../common/request';
import { MESSAGE_KINDS, MESSAGE_PAGES, type MessageKind } from '../../areas/messages/kinds';
import { BasePage } from '../../context/basePage';
import { myMessageApi } from './inteface';

export const MY_MESSAGE = MESSAGE_PAGES.overview;

export class MyMessagePage extends BasePage {
  systemNum = 0;
  questnoticeNum = 0;
  orderNum = 0;
  readonly kinds = MESSAGE_KINDS;

  private readonly api = myMessageApi(this.ctx);

  async onLoad(): Promise<void> {
    const r = await withLoading(this.ctx, () => this.api.userMsgIndex());
    if (!Array.isArray(r)) return;
    for (const entry of r) {
      const kind = MESSAGE_KINDS.find((k) => String(k.type) === String(entry?.type));
      const n = Number(entry?.count);
      if (kind) this[kind.count] = Number.isFinite(n) ? n : 0;
    }
  }

  countOf(kind: MessageKind): number {
    return this[kind.count];
  }

  /** The row's badge goes at once (the list marks the messages read on the service). */
  openKind(kind: MessageKind): void {
    this[kind.count] = 0;
    void this.ctx.utils.navigateTo(pageUrl(MESSAGE_PAGES.list, { title: kind.title, type: kind.type }));
  }
}
