/*
 * Checks the choice of push client as a table: the relay serves only Android without its push
 * project, and on iOS the setting changes nothing.
 */
import { describe, expect, it } from 'vitest';
import { pushClientFor } from './index.ts';

describe('the push client of a phone build', () => {
  it.each([
    ['android', true, 'plugin'],
    // The plugin would crash the app without google-services.json.
    ['android', false, 'relay'],
    ['ios', false, 'plugin'],
    ['ios', true, 'plugin'],
  ])('on %s with the push project %s is the %s', (name, androidPush, client) => {
    expect(pushClientFor(name, androidPush)).toBe(client);
  });
});
