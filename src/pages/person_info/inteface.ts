/** Operations of the personal data page (the profile itself comes through the common module). */
import { defineOperations } from '../../api/catalogue';

export const personInfoApi = defineOperations(['updateInfo']);
