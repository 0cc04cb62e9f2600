import type { PushHandler, PushMessage, PushPort } from '../push';

// No push service is configured for the web build: topics are recorded so the app's behaviour is visible.
export class RecordingPush implements PushPort {
  readonly configured: boolean = false;
  readonly topics: string[] = [];
  permissionRequests = 0;
  foreground: PushHandler | null = null;
  opened: PushHandler | null = null;

  requestPermission(): Promise<void> {
    this.permissionRequests++;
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
    return Promise.resolve(null);
  }
}
