/*
 * Checks that nodeVersionProblem gives null from major version 22 on and a message for older or
 * unreadable versions, then holds the Node.js running the tests to the same rule.
 */
import { describe, expect, it } from 'vitest';
import { nodeVersionProblem } from './settings';

describe('the Node.js the service runs on', () => {
  it.each([
    ['v20.20.2', false],
    ['v21.7.3', false],
    ['v22.0.0', true],
    ['v24.11.1', true],
    ['v26.10.0', true],
    ['garbage', false],
  ])('%s is accepted: %s', (version, accepted) => {
    const problem = nodeVersionProblem(version);
    if (accepted) expect(problem).toBeNull();
    else expect(problem).toMatch(/needs Node\.js 22 or newer/);
  });

  it('is the one these tests run on', () => {
    expect(nodeVersionProblem(process.version)).toBeNull();
  });
});
