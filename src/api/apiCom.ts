/** The global service `apiCom`: the operations several screens share. */
import type { Http } from '../common/http';
import { defineOperations, type Operations } from './catalogue';

/**
 * A name added here also enters the `ApiCom` type, and the count of 14 in the catalogue test must
 * follow.
 */
export const API_COM_NAMES = [
  'getAllAdConfig', 'getBannerItemById', 'getBannerListByType', 'getConfig', 'getInfoActivity', 'getTaskCategoryList',
  'getUesrInfo', 'guidePage', 'helpDetails', 'helpList', 'homeTaskTypeList', 'queryDictTypeGroupList', 'uploadImg',
  'userMsgDetails',
] as const;

export type ApiComName = (typeof API_COM_NAMES)[number];
export type ApiCom = Operations<ApiComName>;

/**
 * Names are checked while this module loads, so an unknown one fails at import, before any
 * request.
 */
const apiComOperations = defineOperations(API_COM_NAMES);

export function createApiCom(http: Http): ApiCom {
  return apiComOperations(http);
}
