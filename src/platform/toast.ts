// Short toast messages at the bottom of the screen. Android draws them with `@capacitor/toast`;
// the plugin draws nothing on the web, so there the app's own toast host (ToastHost) shows them.
import { Toast } from '@capacitor/toast';
import { action, makeObservable, observableRef } from 'mobx';
import { isNativePlatform } from './runtime';

export class WebToasts {
  current: { id: number; text: string } | null = null;
  private nextId = 1;

  constructor() {
    makeObservable(this, { current: observableRef, show: action, dismiss: action });
  }

  show(text: string): void {
    this.current = { id: this.nextId++, text };
  }

  dismiss(id: number): void {
    if (this.current?.id === id) this.current = null;
  }
}

export const webToasts = new WebToasts();

export async function showToast(text: string): Promise<void> {
  if (isNativePlatform()) await Toast.show({ text, duration: 'short', position: 'bottom' });
  else webToasts.show(text);
}
