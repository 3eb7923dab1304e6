export { DriverOnboardingScreen } from './DriverOnboardingScreen';
export {
  completeIdentity,
  IDENTITY_NOT_CONFIRMED,
  type IdentityInput,
  type PhotoRotation,
} from './completeIdentity';
export { IDENTITY_FAILED, identityErrorText } from './identityErrorText';
