export {
  type ConnectivityKind,
  type ConnectivityMonitor,
  distinctLists,
  kindsFromBrowser,
} from './connectivity-monitor';
