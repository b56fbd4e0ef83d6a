// Types every route module shares.

import type { Hono } from 'hono';
import type { Scenario } from './scenario';
import type { FixtureState } from './state';

export type FixtureEnv = {
  Variables: {
    /** The scenario that applies to this request, if any; the chat stream reads its variant. */
    scenario: Scenario | undefined;
  };
};

export type FixtureHono = Hono<FixtureEnv>;

/** A subsystem's routes: registered once on the app, reading the fixture's state at request time. */
export type RouteModule = (app: FixtureHono, state: FixtureState) => void;

export const CONTROL_PREFIX = '/__fixture';

export function isControlPath(path: string): boolean {
  return path === CONTROL_PREFIX || path.startsWith(`${CONTROL_PREFIX}/`);
}
