export { createApiCom, API_COM_NAMES, type ApiCom, type ApiComName } from './apiCom';
export {
  defineOperations, operation, OPERATION_NAMES,
  type Op, type OperationName, type OperationTypes, type Operation, type Operations, type RequestOf, type ReplyOf, type Variants,
} from './catalogue';
export { OPERATIONS, pathOf, routeOf, type OperationRow, type Access } from './operations';
export type * from './types';
