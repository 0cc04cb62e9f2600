export type PushMessage = Record<string, unknown>;
export type PushHandler = (message: PushMessage) => void | Promise<void>;

export interface PushPort {
  /** Whether a push service is configured for this build; the web build without one only records topics. */
  readonly configured: boolean;
  requestPermission(options: {
    alert: boolean;
    badge: boolean;
    sound: boolean;
    provisional: boolean;
  }): Promise<void>;
  subscribeToTopic(topic: string): Promise<void>;
  onForegroundMessage(handler: PushHandler | null): void;
  onMessageOpenedApp(handler: PushHandler | null): void;
  getInitialMessage(): Promise<PushMessage | null>;
}
