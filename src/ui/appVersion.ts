// The version of this build, as the package states it.
import { version } from '../../package.json';

export const APP_VERSION: string = version;
