export { DriverPlatform, type TapListener } from './DriverPlatform';
export {
  MissingPluginError,
  PlatformError,
  PLATFORM_CHANNEL,
  type IncomingHandler,
  type PlatformHost,
} from './PlatformHost';
export { createPlatformHost } from './createPlatformHost';
