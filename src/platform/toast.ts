// Short toast messages at the bottom of the screen. Android draws them with `@capacitor/toast`;
// the plugin draws nothing on the web, so there the app's own toast host (ToastHost) shows them.
// A toast that offers an action (a button) is the app's own on every platform: the plugin's has none.
import { Toast } from '@capacitor/toast';
import { action, makeObservable, observableRef } from 'mobx';
import { isNativePlatform } from './runtime';

/** A button on a toast: its label, and what a tap on it does (the toast then closes). */
export interface ToastAction {
  label: string;
  run: () => void;
}

export class WebToasts {
  current: { id: number; text: string; action?: ToastAction } | null = null;
  private nextId = 1;

  constructor() {
    makeObservable(this, { current: observableRef, show: action, dismiss: action });
  }

  show(text: string, action?: ToastAction): void {
    this.current = { id: this.nextId++, text, ...(action && { action }) };
  }

  dismiss(id: number): void {
    if (this.current?.id === id) this.current = null;
  }
}

export const webToasts = new WebToasts();

export async function showToast(text: string, action?: ToastAction): Promise<void> {
  if (isNativePlatform() && action === undefined)
    await Toast.show({ text, duration: 'short', position: 'bottom' });
  else webToasts.show(text, action);
}
