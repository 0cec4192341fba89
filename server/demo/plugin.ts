// Demo mode: the demo routes and the order simulator, both for the demo account's
// restaurant. The simulated customers order what its menu has, and nothing while it is
// paused; the first order comes once the first app of that restaurant has signed in.

import fp from 'fastify-plugin';
import { enrichOrder } from '../orders/richOrders';
import type { MenuOffer } from '../restaurant/switches';
import { DEMO_PREFIX, demoRoutes } from './demoRoutes';
import { createOrderGenerator, startSimulator } from './simulator';

export const demoPlugin = fp(
  async (app) => {
    const { settings, switches, book, live } = app;
    const demoRestaurant = app.restaurants.of(settings.demoUser) ?? settings.demoUser;

    // The menu as it is when an order is made: read once per order.
    let offer: MenuOffer = { isDishAvailable: () => true, availableOptions: () => undefined };
    const generateAny = createOrderGenerator(
      Math.random,
      () => new Date(),
      (dish) => offer.isDishAvailable(dish),
    );
    const generateOrder = async () => {
      offer = await switches.offer(demoRestaurant);
      // Demo ids count on from a random start at every start; one the book already holds
      // would be taken by the apps for a resend of that order, so it is skipped.
      let order = generateAny();
      const held = book.of(demoRestaurant);
      for (let tries = 0; order && tries < 100 && (await held.has(String(order['id']))); tries++) {
        order = generateAny();
      }
      if (!order || settings.features.length === 0) return order;
      // A service that speaks the optional protocol sends the optional fields too: options
      // the menu has now, and the busy kitchen's extra minutes on the suggested preparation.
      enrichOrder(order, Math.random, (dish) => offer.availableOptions(dish));
      const { extraMinutes: extra, status } = await switches.status(demoRestaurant);
      if (status === 'busy' && extra && typeof order['prep_minutes'] === 'number') {
        order['prep_minutes'] += extra;
      }
      return order;
    };

    await app.register(demoRoutes, {
      prefix: DEMO_PREFIX,
      channel: live,
      generateOrder,
      restaurant: demoRestaurant,
      refusesOrders: async () =>
        (await switches.acceptsOrders(demoRestaurant)) ? undefined : 'store_paused',
    });

    let stopSimulator = () => {};
    app.addHook('onReady', async () => {
      // A backend left running before anyone signs in piles up no orders.
      const startOnFirstApp = (socket: { data?: { restaurant?: unknown } }) => {
        // The channel's own connection handler (registered first) has named the restaurant.
        if (socket.data?.restaurant !== demoRestaurant) return;
        live.io.off('connection', startOnFirstApp);
        stopSimulator = startSimulator(settings.demoIntervalS, generateOrder, (order) => {
          switches
            .acceptsOrders(demoRestaurant)
            .then((accepts) => (accepts ? live.pushOrder(order, demoRestaurant) : undefined))
            .catch((error: unknown) =>
              app.log.error({ err: error }, 'failed to keep a simulated order: not sent'),
            );
        });
      };
      live.io.on('connection', startOnFirstApp);
    });
    app.addHook('preClose', async () => stopSimulator());
  },
  { name: 'demo', dependencies: ['auth', 'day', 'restaurant', 'channel'] },
);
