import { BackStack, type BackLayer } from './back_stack';

/** A browser history of our guard entries: pushes and backs, with the popstate the test sends. */
function fakeHistory() {
  const calls: string[] = [];
  return { calls, port: { push: () => calls.push('push'), back: () => calls.push('back') } };
}

function layer(name: string, closed: string[], closesOnEscape = true): BackLayer {
  return { close: () => closed.push(name), closesOnEscape };
}

test('Escape closes the top layer only, and only one that allows it', () => {
  const history = fakeHistory();
  const closed: string[] = [];
  const stack = new BackStack(history.port);
  stack.open(layer('language', closed));
  stack.open(layer('notice', closed, false));

  expect(stack.escape()).toBe(false);
  expect(closed).toEqual([]);

  const alert = stack.open(layer('alert', closed));
  expect(stack.escape()).toBe(true);
  expect(closed).toEqual(['alert']);
  // Its own removal afterwards (the dialog leaving the screen) changes nothing more.
  alert();
  expect(stack.top()?.closesOnEscape).toBe(false);
});

test("the browser's back closes the top layer, then the next, then leaves the app", () => {
  const history = fakeHistory();
  const closed: string[] = [];
  const stack = new BackStack(history.port);
  stack.open(layer('language', closed));
  stack.open(layer('picker', closed));
  // One guard entry stands for everything open.
  expect(history.calls).toEqual(['push']);

  stack.popState();
  expect(closed).toEqual(['picker']);
  expect(history.calls).toEqual(['push', 'push']);

  stack.popState();
  expect(closed).toEqual(['picker', 'language']);
  // Nothing is left open, so no guard: the next back is the browser's own.
  expect(history.calls).toEqual(['push', 'push']);
  expect(stack.top()).toBeUndefined();
});

test('closing the last layer in the app takes its guard entry back, and that popstate closes nothing', () => {
  const history = fakeHistory();
  const closed: string[] = [];
  const stack = new BackStack(history.port);
  const remove = stack.open(layer('alert', closed));
  remove();
  remove();
  expect(history.calls).toEqual(['push', 'back']);

  const next = layer('picker', closed);
  // Opened before the browser reports going back: its guard waits for that report.
  stack.open(next);
  expect(history.calls).toEqual(['push', 'back']);
  stack.popState();
  expect(closed).toEqual([]);
  expect(history.calls).toEqual(['push', 'back', 'push']);

  stack.popState();
  expect(closed).toEqual(['picker']);
});

test('a back with nothing open (an entry of the browser) closes nothing', () => {
  const history = fakeHistory();
  const stack = new BackStack(history.port);
  stack.popState();
  expect(history.calls).toEqual([]);
  expect(stack.escape()).toBe(false);
});

test('the listener hears every change of the layers, top last', () => {
  const history = fakeHistory();
  const seen: number[] = [];
  const stack = new BackStack(history.port, (layers) => seen.push(layers.length));
  const remove = stack.open(layer('a', []));
  stack.open(layer('b', []));
  stack.popState();
  remove();
  expect(seen).toEqual([1, 2, 1, 0]);
});
