/*
 * Runs parseFault and faultMatches together, checking that a rate gives a repeatable share of
 * matches and that bad settings are refused.
 */
import { faultMatches, FaultError, parseFault } from './fault';

/**
 * Generators are kept per parsed object, so each call starts again from the seed.
 */
function pattern(fault: unknown, requests = 400): string {
  const parsed = parseFault(fault);
  return Array.from({ length: requests }, () =>
    faultMatches(parsed, 'getserver') ? 'x' : '.',
  ).join('');
}

test('a rate picks about that share of the requests, the same ones for the same seed', () => {
  const first = pattern({ rate: 0.25, seed: 42 });
  const hits = first.split('').filter((mark) => mark === 'x').length;
  // The expected count is 400 * 0.25 = 100, with 30 of slack either way.
  expect(hits).toBeGreaterThan(70);
  expect(hits).toBeLessThan(130);
  expect(pattern({ rate: 0.25, seed: 42 })).toBe(first);
  expect(pattern({ rate: 0.25, seed: 43 })).not.toBe(first);
});

test.each([
  [{ rate: 0 }, '.'],
  [{ rate: 1 }, 'x'],
  [{ rate: 1, actions: ['init'] }, '.'],
])('%j matches every request or none', (fault, mark) => {
  // Draws lie in [0, 1), so none is below 0 and all are below 1.
  expect(pattern(fault, 50)).toBe(mark.repeat(50));
});

test.each([{ rate: 1.5 }, { rate: -0.1 }, { rate: '0.5' }, { seed: 1.5 }, { seed: -1 }])(
  '%j is refused',
  (fault) => {
    expect(() => parseFault(fault)).toThrow(FaultError);
  },
);
