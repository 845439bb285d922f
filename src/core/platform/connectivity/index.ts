export {
  type ConnectivityKind,
  type ConnectivityMonitor,
  distinctLists,
  kindsFromBrowser,
} from './connectivity-monitor';
export { createWebConnectivityMonitor } from './web-connectivity-monitor';
