// The app's version as the package states it, written into every backup's manifest.
import { version } from '../../../package.json';

export const appVersion: string = version;
