// The monitor speaks to the browser's own online events on the web build.
export { netMonitor } from './onlinePlatform.native';
