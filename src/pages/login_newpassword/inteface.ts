/** Operations of the new-password page. */
import { defineOperations } from '../../api/catalogue';

export type { ResetPasswordRequest } from '../../api/types';

export const newPasswordApi = defineOperations(['resetPassword']);
