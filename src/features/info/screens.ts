export { DelayText, showDriverDelayPicker } from './delayReport';
export { InfosScreen } from './InfosScreen';
