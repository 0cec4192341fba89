// "merchant_app_visibility": the app tells whether it is in front. Kept on the connection
// (its time too), where the Web Push sender reads it: a restaurant with a board in front
// gets no push, that board rings by itself.

import type { AppVisibilityPayload } from '../../../common/liveEvents';
import type { EventHandler } from '../context';
import type { Checked } from '../payloads';

function checkVisibility(payload: unknown): Checked<AppVisibilityPayload> {
  const visible = (payload as { visible?: unknown } | null)?.visible;
  return typeof visible === 'boolean'
    ? { ok: true, value: { visible } }
    : { ok: false, reason: 'visible is not a boolean' };
}

export const appVisibility: EventHandler<AppVisibilityPayload> = {
  feature: 'push',
  check: checkVisibility,
  async handle({ socket }, { visible }) {
    socket.data.visibleAt = visible ? Date.now() : undefined;
  },
};
