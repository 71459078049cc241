import type { ModuleFile, ScreenContext, VeltmarPushApi } from '../shared/modules.ts';
import { SCREEN } from '../shell/eventBus.ts';

export class VeltmarPush implements VeltmarPushApi {
  pushDevice = 'unknown';
  token: string | undefined;

  constructor(readonly ctx: ScreenContext) {}

  init(): void {
    const name = this.ctx.platform.bridge?.device()?.platform.toLowerCase();
    if (name === 'android') this.pushDevice = 'android_firebase';
    else if (name === 'ios' || name === 'iphone') this.pushDevice = 'ios_firebase';
    this.ctx.bus.on(SCREEN, 'data:readSettings', () => this.pushNotificationInit());
  }

  pushNotificationInit(): void {}

  resynchPushSettings(): void {}

  savePushInfo(_pushType: string, _status: boolean): void {}
}

export function arrive(ctx: ScreenContext): void {
  const push = new VeltmarPush(ctx);
  ctx.modules.VeltmarPush = push;
  push.init();
}

arrive satisfies ModuleFile['arrive'];
