export {
  ACTIVATION_POLL_MS,
  buildMac,
  createActivation,
  getLabel,
  type Activation,
  type ActivationServices,
  type ActivationStatus,
  type ActivationView,
} from './activation';
export { ActivationProvider, activationServices, useActivationServices } from './ActivationContext';
export { LoginScreen } from './LoginScreen';
