// Which platform the app runs on: the Android shell, or a plain browser (the web build).
import { Capacitor } from '@capacitor/core';

export function isNativePlatform(): boolean {
  return Capacitor.isNativePlatform();
}
