/*
 * Checks how a tool item's JSON turns into an action and into the id it is recorded under. Both
 * functions depend on the item alone, so plain objects suffice and no navigator or telemetry is
 * set up.
 */
import { describe, expect, it } from 'vitest';
import { toolAction, toolId } from './rc-navigate';

describe('tool routes', () => {
  // Any url that starts with "http" passes, which sends the mailto row to none.
  it.each([
    [{ id: 'global', route: 'global' }, { kind: 'global' }],
    [{ id: 'h', route: 'history' }, { kind: 'history' }],
    [{ route: 'weather' }, { kind: 'weather' }],
    [{ route: 'knowledge' }, { kind: 'knowledge' }],
    [{ route: 'search' }, { kind: 'search' }],
    [
      { route: 'chat', question: '台风会来吗' },
      { kind: 'chat', question: '台风会来吗' },
    ],
    [
      { route: 'chat', question: 42 },
      { kind: 'chat', question: undefined },
    ],
    [
      { route: 'url', url: 'https://example.org/a' },
      { kind: 'url', url: 'https://example.org/a' },
    ],
    [{ route: 'url', url: 'mailto:a@b.c' }, { kind: 'none' }],
    [{ route: 'url' }, { kind: 'none' }],
    [{ route: 'Global' }, { kind: 'none' }],
    [{ route: 'game' }, { kind: 'none' }],
    [{}, { kind: 'none' }],
  ])('%j does %j', (item, action) => {
    // toEqual treats an undefined key like a missing one, so the row with question 42 doesn't
    // prove that the key is present.
    expect(toolAction(item)).toEqual(action);
  });

  // The id wins over the route when both are there, and a number comes out as text.
  it.each([
    [{ id: 'g1', route: 'global' }, 'g1'],
    [{ route: 'global' }, 'global'],
    [{ id: 7, route: 'url' }, '7'],
    [{}, ''],
  ])('%j is recorded as %s', (item, id) => {
    expect(toolId(item)).toBe(id);
  });
});
