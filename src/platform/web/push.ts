import type { PushHandler, PushMessage, PushPort } from '../push';

// No push service is configured for the web build: topics are recorded so the app's behaviour is visible.
export class RecordingPush implements PushPort {
  readonly configured: boolean = false;
  readonly topics: string[] = [];
  permissionRequests = 0;
  permissionOptions: Parameters<PushPort['requestPermission']>[0] | null = null;
  /** What `getInitialMessage` yields (set by tests that simulate a launch from a message). */
  initialMessage: PushMessage | null = null;
  foreground: PushHandler | null = null;
  opened: PushHandler | null = null;

  requestPermission(options: Parameters<PushPort['requestPermission']>[0]): Promise<void> {
    this.permissionRequests++;
    this.permissionOptions = options;
    return Promise.resolve();
  }
  subscribeToTopic(topic: string): Promise<void> {
    if (!this.topics.includes(topic)) this.topics.push(topic);
    console.info(`[push] not configured; topic recorded: ${topic}`);
    return Promise.resolve();
  }
  onForegroundMessage(handler: PushHandler | null): void {
    this.foreground = handler;
  }
  onMessageOpenedApp(handler: PushHandler | null): void {
    this.opened = handler;
  }
  getInitialMessage(): Promise<PushMessage | null> {
    return Promise.resolve(this.initialMessage);
  }
}
