/** Operations of the phone login page (this page sends the SMS path without a leading slash). */
import { defineOperations } from '../../api/catalogue';

export const loginPhoneApi = defineOperations(['userSms'], { userSms: 1 });
