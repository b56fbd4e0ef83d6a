// Runs the fixture service over HTTP for the demo and the end-to-end tests.

import { serve } from '@hono/node-server';
import { createFixtureApp } from './app';

const port = Number(process.env.FIXTURE_PORT ?? 8787);
const { app } = createFixtureApp();

serve({ fetch: app.fetch, port, hostname: '127.0.0.1' }, (info) => {
  console.log(`fixture service on http://127.0.0.1:${info.port}`);
});
