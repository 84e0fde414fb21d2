/** Personal data: the avatar (a picture uploaded here), the invitation code and the nickname dialog. */
import type { PagePath } from '../../common/pages';
import { withLoading } from '../../common/request';
import { uploadimage } from '../../components/uploadimage/uploadimage';
import defaultHeader from '../../static/images/index/default_header.png';
import { BasePage } from '../../context/basePage';
import { personInfoApi } from './inteface';

export const PERSON_INFO: PagePath = 'pages/person_info/person_info';
export const PERSON_TEXTS = { nickChanged: '修改成功', avatarChanged: '更换成功' } as const;
/** What the nickname input takes, in characters. */
export const NICK_INPUT_MAX = 10;

export class PersonInfoPage extends BasePage {
  headPortraitPath: string = defaultHeader;
  nickName = '';
  inviteCode = '';
  nickNameNotify = '';
  show = false;

  private readonly api = personInfoApi(this.ctx);

  async onLoad(): Promise<void> {
    const r = await withLoading(this.ctx, () => this.ctx.apiCom.getUesrInfo());
    if (r === undefined) return;
    this.inviteCode = String(r.inviteCode ?? '');
    this.nickName = String(r.nickName ?? '');
    this.nickNameNotify = this.nickName;
    this.headPortraitPath = String(r.headPortraitPath || defaultHeader);
  }

  openNickname(): void {
    this.show = true;
  }

  onNickInput(text: string): void {
    this.nickNameNotify = text;
  }

  /** "取消": the dialog closes, the text typed stays for next time. */
  cancelNickname(): void {
    this.show = false;
  }

  /** "确定": the service checks the nickname; the page adds no check of its own. */
  async confirmNickname(): Promise<void> {
    this.show = false;
    const r = await withLoading(this.ctx, () => this.api.updateInfo({ imgOrName: this.nickNameNotify, updateType: 'nickName' }));
    if (r === undefined) return;
    this.nickName = String(r.nickname ?? '');
    this.headPortraitPath = String(r.headPortraitPath || defaultHeader);
    this.ctx.utils.showToast(PERSON_TEXTS.nickChanged);
  }

  /** The avatar row: a failed or cancelled choice or upload changes nothing. */
  changeAvatar(): Promise<void> {
    return uploadimage(this.ctx, { success: ({ picUrl }) => void this.saveAvatar(picUrl.data.filePath) });
  }

  private async saveAvatar(url: string): Promise<void> {
    const r = await withLoading(this.ctx, () => this.api.updateInfo({ imgOrName: url, updateType: 'headPortraitPath' }));
    if (r === undefined) return;
    this.nickName = String(r.nickName ?? this.nickName);
    this.headPortraitPath = String(r.headPortraitPath || defaultHeader);
    this.ctx.utils.showToast(PERSON_TEXTS.avatarChanged);
  }
}
