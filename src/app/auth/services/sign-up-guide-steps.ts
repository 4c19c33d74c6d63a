import { allUpdateGuideStepIds } from '../../ui/tours/user-guides';

/** The tour steps a new user has no need to be shown: those introducing changes to older users. */
export const SIGN_UP_COMPLETED_GUIDE_STEPS: readonly string[] = allUpdateGuideStepIds;
