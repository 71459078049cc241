import type { PushBridge, PushError, PushMessage } from '../platform/phoneBridge.ts';
import { isTruthy, type ModuleFile, type ScreenContext, type VeltmarPushApi } from '../shared/modules.ts';
import { SCREEN } from '../shared/eventBus.ts';
import type { Topic } from '../shared/settingSchema.ts';
import { wellFormed } from '../shared/wellFormed.ts';
import { ALERT_KINDS } from './alertKinds.ts';
import type { PushRegistration } from './pushRegistration.ts';

const SOUND = '/media/PushNotification.mp3';
const ERROR_ACTION = 'Push Notification Error';

/** One field of a form post: its name, written as it is, and its value. */
export type FormField = readonly [name: string, value: string];

/** The device's push token, its registration with the site web server, the topic subscriptions and arriving messages. */
export class VeltmarPush implements VeltmarPushApi {
  pushDevice = 'unknown';
  token: string | undefined;
  private registration: Promise<PushRegistration> | undefined;

  constructor(readonly ctx: ScreenContext) {}

  init(): void {
    const name = this.ctx.platform.bridge?.device()?.platform.toLowerCase();
    if (name === 'android') this.pushDevice = 'android_firebase';
    else if (name === 'ios' || name === 'iphone') this.pushDevice = 'ios_firebase';
    this.ctx.bus.on(SCREEN, 'data:readSettings', () => this.pushNotificationInit());
  }

  pushNotificationInit(): void {
    const { page } = this.ctx.platform;
    page.log('VeltmarMobilePush::PushNotificationInit');
    const push = this.pushBridge();
    // A plain desktop browser has no push service: no token, so nothing is registered or subscribed.
    if (!push) return;
    // Android 13 and later show no notification without the user's permission either, so both platforms ask.
    const mobile = this.ctx.modules.VeltmarMobile;
    if (mobile.isIOS() || mobile.isAndroid()) {
      push.requestPermission(
        this.guarded((granted: boolean) => {
          page.log(`Push Permission was ${granted ? 'granted' : 'denied'}`);
          // The critical permission is asked after the notifications' answer, as the system shows one at a time.
          if (granted) this.askCriticalPermission();
        }),
      );
    }
    // Android shows an alert that arrives while the app is not in front through a channel: its kind's, or the
    // default one for a message that names none. Their texts are read only where there are channels.
    if (push.createChannels) {
      import('./alertChannels.ts').then(
        this.guarded(({ ALERT_CHANNELS }: typeof import('./alertChannels.ts')) =>
          push.createChannels?.(
            ALERT_CHANNELS,
            this.guarded((error: PushError) => this.reportFailure('error::createChannel::', error)),
          ),
        ),
        (error: unknown) => page.reportError(error),
      );
    }
    push.getToken(
      this.guarded((token: string) => this.on_token('pushNotificationINit::getToken', token)),
      this.guarded((error: PushError) => this.reportFailure('error::getToken::', error)),
    );
    push.onTokenRefresh(
      this.guarded((token: string) => this.on_token('pushNotificationINit::onTokenRefresh', token)),
      this.guarded((error: PushError) => this.reportFailure('error::onTokenRefresh::', error)),
    );
    push.onMessage(
      this.guarded((message: PushMessage) => this.on_messageReceived(message)),
      this.guarded((error: PushError) => this.reportFailure('error:onMessageReceived::', error)),
    );
  }

  updatePushToken(newToken: string): void {
    const mobile = this.ctx.modules.VeltmarMobile;
    this.ctx.platform.page.log('VeltmarPush::updatePushToken');
    // Without the database the settings are the first-run defaults, not the user's: they would overwrite the
    // subscriptions the server holds for this device. The next screen with its database registers.
    if (this.ctx.modules.VeltmarData?.hasDatabase() === false) return;
    const oldToken = mobile.settings?.pushToken || '';
    // The same token registers again only the first time a new version runs (the question records the version).
    if (newToken === oldToken && !mobile.runningNewVersion()) return;
    this.token = newToken;
    mobile.settings ??= {};
    mobile.settings.pushToken = newToken;
    this.ctx.modules.VeltmarData?.updateSetting('pushToken', newToken);
    this.saveUpdatePushToken(oldToken, newToken);
    this.resynchPushSettings();
  }

  saveUpdatePushToken(oldToken: string, newToken: string): void {
    this.register((registration) => registration.saveUpdatePushToken(oldToken, newToken));
  }

  resynchPushSettings(): void {
    const settings = this.ctx.modules.VeltmarMobile.settings;
    for (const { topic, setting } of ALERT_KINDS) {
      const value = settings?.[setting];
      if (value) this.savePushInfo(topic, value.toLowerCase() === 'on');
    }
  }

  /** The user turned a topic's switch on: a critical kind asks for critical alerts, where the build has them. */
  topicSwitchedOn(topic: Topic): void {
    if (ALERT_KINDS.some((kind) => kind.topic === topic && kind.critical)) this.askCriticalPermission();
  }

  /**
   * On iOS in a build with critical alerts, and while a critical kind's switch is on: asks for the critical
   * permission. The system asks the person once; later requests only read the answer.
   */
  private askCriticalPermission(): void {
    const push = this.pushBridge();
    if (!push?.requestCriticalPermission) return;
    const settings = this.ctx.modules.VeltmarMobile.settings;
    const on = ALERT_KINDS.some((kind) => kind.critical && settings?.[kind.setting]?.toLowerCase() === 'on');
    if (!on) return;
    push.requestCriticalPermission(
      this.guarded((granted: boolean) =>
        this.ctx.platform.page.log(`Critical Permission was ${granted ? 'granted' : 'denied'}`),
      ),
    );
  }

  savePushInfo(pushType: Topic, status: boolean): void {
    const token = this.token;
    if (token) this.register((registration) => registration.savePushInfo(pushType, status, token));
  }

  /** Posts a form to the site web server and forgets it: neither the answer nor a failure is looked at. */
  requestAndForget(path: string, fields: readonly FormField[]): void {
    this.register((registration) => registration.requestAndForget(path, fields));
  }

  /**
   * Hands an action to the registration's code, which is read at the screen's first one: a device without a push
   * token (a desktop browser) never reads it, and a phone only once the settings have been announced. Actions run
   * in the order in which they were asked for.
   */
  private register(action: (registration: PushRegistration) => void): void {
    this.registration ??= import('./pushRegistration.ts').then(
      ({ PushRegistration }) => new PushRegistration(this.ctx, this),
    );
    this.registration.then(this.guarded(action), (error: unknown) => this.ctx.platform.page.reportError(error));
  }

  /** The form body: each value percent-encoded as a URI component, upper-case hexadecimal, pairs joined by "&". */
  urlParams(fields: readonly FormField[]): string {
    return fields.map(([name, value]) => `${name}=${encodeURIComponent(wellFormed(value))}`).join('&');
  }

  on_messageReceived(message: PushMessage): void {
    this.ctx.platform.page.log('pushNotificationINit::onMessageReceived');
    this.pushBridge()?.setBadgeNumber(0);
    // A message the user opened by tapping the notification has already been seen: no sound then.
    if (!isTruthy(message.tap)) this.playPushSound();
    this.ctx.bus.emit(SCREEN, 'message:received', { message: 'received' });
    this.ctx.modules.VeltmarMobile.refreshData(false);
  }

  playPushSound(): void {
    const { page, bridge } = this.ctx.platform;
    page.log('VeltmarPush.playPushSound');
    const media = bridge?.media;
    if (!media) return;
    media.play(
      this.soundPath(),
      () => page.log('success'),
      (error) => page.log(error),
    );
  }

  /** Android plays from an absolute address beside the screen's page; elsewhere a relative path serves. */
  soundPath(): string {
    if (!this.pushDevice.includes('android')) return `.${SOUND}`;
    // The query and fragment are cut first, so that a "/" in them cannot move the folder.
    const [screen = ''] = this.ctx.platform.page.address().split(/[?#]/, 1);
    return screen.slice(0, Math.max(0, screen.lastIndexOf('/'))) + SOUND;
  }

  private on_token(logLine: string, token: string): void {
    this.ctx.platform.page.log(logLine);
    if (token) this.updatePushToken(token);
  }

  private reportFailure(labelPrefix: string, error: PushError): void {
    this.ctx.modules.MetricLog?.Error(ERROR_ACTION, labelPrefix + JSON.stringify(error));
  }

  pushBridge(): PushBridge | undefined {
    return this.ctx.platform.bridge?.push;
  }

  /**
   * The push bridge calls back outside any listener, and a plugin layer may swallow what its callbacks throw: a
   * failure there goes to the unexpected-error handler.
   */
  private guarded<T>(fn: (value: T) => void): (value: T) => void {
    return (value) => {
      try {
        fn(value);
      } catch (error) {
        this.ctx.platform.page.reportError(error);
      }
    };
  }
}

export function arrive(ctx: ScreenContext): void {
  const push = new VeltmarPush(ctx);
  ctx.modules.VeltmarPush = push;
  push.init();
}

arrive satisfies ModuleFile['arrive'];
