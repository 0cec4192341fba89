// @vitest-environment node
// Each restaurant's share of direct captains, menu switches and reads, against the real
// backend: a flood through fresh logins (each login a new session with nothing spent yet)
// gets no more than one session would, and another restaurant keeps its whole share.

import { describe, expect, it } from 'vitest';
import { API_PATHS } from '../../common/liveEvents';
import { hashPassword } from '../auth/accounts';
import { channelTestKit } from '../testKit/channelTestKit';
import type { RunningBackend } from '../testKit/testing';
import { postJson, sessionCookie } from '../testKit/testHelpers';

const PASSWORD = 'flood-password-1';
const accounts = await Promise.all(
  ['north', 'south'].map(async (username) => ({
    username,
    scrypt: await hashPassword(PASSWORD),
  })),
);
const { backend, app } = channelTestKit({ accounts, captainDelayMs: 5, socketEventBurst: 0 });

/** A fresh login of the user: a new session, a new cookie. */
const login = (running: RunningBackend, username: string) =>
  sessionCookie(running.url, { username, password: PASSWORD });

const FRESH_LOGINS = 6;

describe('a flood through fresh logins', () => {
  it('gets the restaurant no more direct captains than its share; another keeps its own', async () => {
    const { running } = await backend({ directCaptainBurst: 3, directCaptainPerMin: 0 });
    const southWatch = await app(running, await login(running, 'south'));
    const northWatch = await app(running, await login(running, 'north'));
    let answered = 0;
    for (let i = 0; i < FRESH_LOGINS; i++) {
      const tablet = await app(running, await login(running, 'north'));
      for (let j = 0; j < 3; j++) {
        tablet.send('request_direct_captain', {
          order_id: `N-${i}-${j}`,
          destination_lat: 31.13,
          destination_lng: 33.79,
        });
      }
      await expect
        .poll(() => tablet.of('order_receipt_ack').length + tablet.of('order_action_failed').length)
        .toBe(3);
      answered += tablet.of('order_action_failed').length;
    }
    expect(answered).toBe(FRESH_LOGINS * 3 - 3);
    await expect.poll(() => northWatch.of('captain_assigned').length).toBe(3);

    // The other restaurant's share is whole.
    for (let j = 0; j < 3; j++) {
      southWatch.send('request_direct_captain', {
        order_id: `S-${j}`,
        destination_lat: 31.13,
        destination_lng: 33.79,
      });
    }
    await expect.poll(() => southWatch.of('order_receipt_ack').length).toBe(3);
    expect(southWatch.of('order_action_failed')).toEqual([]);
    await expect.poll(() => southWatch.of('captain_assigned').length).toBe(3);
    expect(northWatch.of('captain_assigned')).toHaveLength(3);
  });

  it("keeps a restaurant's menu switches to its share, broadcast to its apps alone", async () => {
    const { running } = await backend({ menuWriteBurst: 10, menuWritesPerMin: 0 });
    const northWatch = await app(running, await login(running, 'north'));
    const south = await login(running, 'south');
    const southWatch = await app(running, south);
    const statuses: number[] = [];
    for (let i = 0; i < FRESH_LOGINS; i++) {
      const cookie = await login(running, 'north');
      const answers = await Promise.all(
        Array.from({ length: 5 }, (_, j) =>
          postJson(
            running.url + API_PATHS.menuAvailability,
            { id: `item-${(j % 3) + 1}`, available: j % 2 === 0 },
            { cookie },
          ),
        ),
      );
      statuses.push(...answers.map((answer) => answer.status));
    }
    expect(statuses.filter((status) => status === 200)).toHaveLength(10);
    expect(statuses.filter((status) => status === 429)).toHaveLength(FRESH_LOGINS * 5 - 10);
    await expect.poll(() => northWatch.of('menu_availability_changed').length).toBe(10);

    // The other restaurant switches its own menu, and hears nothing of the flood.
    const own = await postJson(
      running.url + API_PATHS.menuAvailability,
      { id: 'item-1', available: false },
      { cookie: south },
    );
    expect(own.status).toBe(200);
    await expect.poll(() => southWatch.of('menu_availability_changed')).toHaveLength(1);
    expect(northWatch.of('menu_availability_changed')).toHaveLength(10);
  });

  it("counts history, summary, wallet, menu and session checks as the restaurant's reads", async () => {
    const { running } = await backend({ readBurst: 8, readsPerMin: 0 });
    const routes = [API_PATHS.orders, API_PATHS.summary, API_PATHS.wallet, API_PATHS.menu];
    const statuses: number[] = [];
    for (let i = 0; i < 4; i++) {
      const cookie = await login(running, 'north');
      for (const route of routes) {
        statuses.push((await fetch(running.url + route, { headers: { cookie } })).status);
      }
      statuses.push((await postJson(`${running.url}/api/session`, {}, { cookie })).status);
    }
    expect(statuses.filter((status) => status === 200)).toHaveLength(8);
    expect(statuses.slice(8).every((status) => status === 429)).toBe(true);

    const south = await login(running, 'south');
    for (const route of routes) {
      expect((await fetch(running.url + route, { headers: { cookie: south } })).status).toBe(200);
    }
  });
});
