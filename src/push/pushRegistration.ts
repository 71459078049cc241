import type { ScreenContext } from '../shared/modules.ts';
import type { Topic } from '../shared/settingSchema.ts';
import type { FormField, VeltmarPush } from './push.ts';

const PUSH_PATH = 'c.cfm/mobile/push.cfc?method=';
const FORM_HEADERS: Readonly<Record<string, string>> = {
  Accept: 'application/json, text/plain, */*',
  'Content-Type': 'application/x-www-form-urlencoded',
};

type Post = readonly [path: string, fields: readonly FormField[]];

/** A subscription's change: its log line, the server's method and the name of its version field. */
interface SubscriptionChange {
  logLine: string;
  method: string;
  /** Each method reads the version under its own spelling of the name. */
  versionField: string;
}

const SUBSCRIBE: SubscriptionChange = {
  logLine: 'VeltmarPush::Subscribe',
  method: 'storePushRecipient',
  versionField: 'APpVersion',
};
const UNSUBSCRIBE: SubscriptionChange = {
  logLine: 'VeltmarPush::Unsubscribe',
  method: 'removePushRecipient',
  versionField: 'AppVersion',
};

/** The device's registration with the site web server and its topic subscriptions, for `VeltmarPush`. */
export class PushRegistration {
  /** Per topic with a subscription post under way: the post that waits for it to end, if any. */
  private readonly topicTurns = new Map<Topic, { waiting?: Post }>();

  constructor(
    private readonly ctx: ScreenContext,
    private readonly push: VeltmarPush,
  ) {}

  saveUpdatePushToken(oldToken: string, newToken: string): void {
    this.requestAndForget(`${PUSH_PATH}updatePushToken`, [
      ['OldToken', oldToken],
      ['ClientToken', newToken],
      ['ClientType', this.push.pushDevice],
      ['Appversion', this.ctx.modules.VeltmarMobile.version],
    ]);
  }

  /** `token`: the one known when the subscription was asked for. */
  savePushInfo(pushType: Topic, status: boolean, token: string): void {
    const change = status ? SUBSCRIBE : UNSUBSCRIBE;
    const push = this.push.pushBridge();
    this.ctx.platform.page.log(change.logLine);
    if (status) push?.subscribe(pushType);
    else push?.unsubscribe(pushType);
    this.postInTurn(pushType, `${PUSH_PATH}${change.method}`, [
      ['ClientType', this.push.pushDevice],
      ['ClientToken', token],
      ['NotificationType', pushType],
      [change.versionField, this.ctx.modules.VeltmarMobile.version],
    ]);
  }

  requestAndForget(path: string, fields: readonly FormField[]): void {
    void this.post(path, fields);
  }

  /**
   * A topic's subscription posts reach the server in the order of the switch's changes: one sent while an earlier
   * one is under way would overtake it on a slow link, and the server's last word would not be the switch's state.
   * So a post waits for the one before it to end, and of those that waited only the latest is sent.
   */
  private postInTurn(topic: Topic, path: string, fields: readonly FormField[]): void {
    const under = this.topicTurns.get(topic);
    if (under) {
      under.waiting = [path, fields];
      return;
    }
    const turn: { waiting?: Post } = {};
    this.topicTurns.set(topic, turn);
    const send = ([postPath, postFields]: Post): void => {
      void this.post(postPath, postFields).then(() => {
        const next = turn.waiting;
        turn.waiting = undefined;
        if (next) send(next);
        else this.topicTurns.delete(topic);
      });
    };
    send([path, fields]);
  }

  /** Posts a form; the promise settles, never failing, once the post has ended either way. */
  private post(path: string, fields: readonly FormField[]): Promise<void> {
    const url = this.ctx.modules.VeltmarMobile.getBasePath() + path;
    return this.ctx.platform.http.post(url, this.push.urlParams(fields), { ...FORM_HEADERS }).then(
      () => undefined,
      () => undefined,
    );
  }
}
