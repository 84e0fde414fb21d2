/** Operations of the code login page (this page sends the SMS path with its leading slash). */
import { defineOperations } from '../../api/catalogue';

export const loginCodeApi = defineOperations(['userSms'], { userSms: 0 });
