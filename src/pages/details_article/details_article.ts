/** A banner's article, fetched from the service and shown as rich text under its title. */
import type { PagePath } from '../../common/pages';
import { scalarText, same } from '../../common/same';
import { BasePage } from '../../context/basePage';

export const DETAILS_ARTICLE: PagePath = 'pages/details_article/details_article';
export const ARTICLE_TYPE = 3;
export const TITLES = { article: '文章详情', message: '消息详情' } as const;

/**
 * The editor's leftovers cleaned from an article, in this order: pictures limited to the width,
 * empty attributes and a few stray style fragments removed. Safety is the sanitiser's job.
 */
export function cleanArticle(html: string): string {
  return html
    .replace(/<img/gi, '<img style="max-width:100%;height:auto" ')
    .split('"=""')
    .join('')
    .replace(/font-size:16px;background-color:#ffffff;/gi, '')
    .split('font-family:&amp;')
    .join('')
    .split('font-family:" font-size:18px;')
    .join('"');
}

const text = (v: unknown): string => scalarText(v) ?? '';

export class DetailsArticlePage extends BasePage {
  id = '';
  title = '';
  time = '';
  faceName = '';
  type = '';
  content = '';
  /** The article was asked for and is not there (a stale or missing id). */
  missing = false;

  get barTitle(): string {
    return this.faceName === 'message_center' ? TITLES.message : TITLES.article;
  }

  onLoad(q: Record<string, string>): Promise<void> | void {
    this.id = q.id ?? '';
    this.title = q.title ?? '';
    this.time = q.time ?? '';
    this.faceName = q.faceName ?? '';
    this.type = q.type ?? '';
    if (same(this.type, ARTICLE_TYPE)) return this.load();
  }

  private async load(): Promise<void> {
    let r;
    try {
      r = await this.ctx.apiCom.getBannerItemById({ bannerId: this.id });
    } catch {
      // A missing article leaves the title from the opening page; the request layer said what it had to.
      this.missing = true;
      return;
    }
    this.title = text(r.title);
    this.time = text(r.updateTime);
    this.content = cleanArticle(text(r.content));
    this.missing = this.content.trim() === '';
  }
}
