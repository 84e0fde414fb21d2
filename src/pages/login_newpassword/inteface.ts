/** Operations of the new-password page. */
import { defineOperations, type Op } from '../../api/catalogue';

export interface ResetPasswordRequest {
  phone: string;
  /** The SMS code sent to the phone. */
  smsCode: string;
  password: string;
}

declare module '../../api/catalogue' {
  interface OperationTypes {
    resetPassword: Op<ResetPasswordRequest, unknown>;
  }
}

export const newPasswordApi = defineOperations(['resetPassword']);
