/** The publish panel reads the category dictionary through apiCom. */
export type { DictEntry } from '../../api/types';
