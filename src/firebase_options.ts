// The Firebase project options, taken from the build-time settings. Android is the one configured
// platform, so `currentPlatform` gives the same options everywhere; null when no project is set.
import { appConfig, type FirebaseSettings } from './config';

export class DefaultFirebaseOptions {
  static get currentPlatform(): FirebaseSettings | null {
    return appConfig().firebase;
  }
}
