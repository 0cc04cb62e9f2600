import { registerPlugin, type PluginListenerHandle } from '@capacitor/core';
import type { PushHandler, PushMessage, PushPort } from '../push';

// Firebase Cloud Messaging through the @capacitor-firebase/messaging plugin, reached by its registered
// name; the Android/iOS projects add the plugin's native part. Only the calls used here are typed.
interface FcmNotification {
  id?: string;
  title?: string;
  body?: string;
  data?: unknown;
}

interface FirebaseMessagingPlugin {
  requestPermissions(): Promise<{ receive: string }>;
  subscribeToTopic(options: { topic: string }): Promise<void>;
  addListener(
    event: 'notificationReceived' | 'notificationActionPerformed',
    listener: (event: { notification: FcmNotification }) => void,
  ): Promise<PluginListenerHandle>;
}

const FirebaseMessaging = registerPlugin<FirebaseMessagingPlugin>('FirebaseMessaging');

function toMessage(n: FcmNotification): PushMessage {
  return {
    data: n.data ?? null,
    notification: { title: n.title ?? null, body: n.body ?? null },
    messageId: n.id ?? null,
  };
}

class NativePush implements PushPort {
  readonly configured = true;
  private foreground: PushHandler | null = null;
  private opened: PushHandler | null = null;
  private listening: Promise<unknown> | null = null;

  private listen(): void {
    this.listening ??= Promise.all([
      FirebaseMessaging.addListener(
        'notificationReceived',
        (e) => void this.foreground?.(toMessage(e.notification)),
      ),
      // A tap that launches the app is delivered here too, once the listener is added.
      FirebaseMessaging.addListener(
        'notificationActionPerformed',
        (e) => void this.opened?.(toMessage(e.notification)),
      ),
    ]);
  }

  // The platform's permission sheet decides what is asked (sound, alert, badge on iOS).
  async requestPermission(): Promise<void> {
    await FirebaseMessaging.requestPermissions();
  }
  subscribeToTopic(topic: string): Promise<void> {
    return FirebaseMessaging.subscribeToTopic({ topic });
  }
  onForegroundMessage(handler: PushHandler | null): void {
    this.foreground = handler;
    this.listen();
  }
  onMessageOpenedApp(handler: PushHandler | null): void {
    this.opened = handler;
    this.listen();
  }
  getInitialMessage(): Promise<PushMessage | null> {
    return Promise.resolve(null);
  }
}

export const nativePush: PushPort = new NativePush();
