// The stand-in gateway's SMS number, as an HTTP route for tests and tools: POST a
// phone's text to /texts/in and get back the reply texts the gateway would send.
import { isPhone } from '../../chain/phone';
import { refuse, type GatewayPlugin } from './server';
import { handleText } from './texts';

export const plugin: GatewayPlugin = {
  name: 'texts',
  init(world) {
    world.texts = [];
  },
  routes: [
    {
      method: 'POST',
      path: '/texts/in',
      // The carrier vouches for the sender of a real text; here the caller names it.
      auth: false,
      async handle({ world, body }) {
        const { from, text } = body;
        if (typeof from !== 'string' || !isPhone(from)) throw refuse(400, 'bad-phone');
        if (typeof text !== 'string' || !text) throw refuse(400, 'bad-request');
        return { replies: await handleText(world, from, text) };
      },
    },
  ],
};
