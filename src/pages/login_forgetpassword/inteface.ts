/** Operations of the password recovery page. */
import { defineOperations } from '../../api/catalogue';

export const forgetPasswordApi = defineOperations(['userSms'], { userSms: 1 });
