/** The banner article page reaches the service through apiCom (getBannerItemById) only. */
export type { ArticleReply } from '../../api/types';
