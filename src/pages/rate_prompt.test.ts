/*
 * Exercises _rateUs with an in-memory setup: a new store, a mocked review service and a clock
 * passed in as a function. The cases follow its decisions in order: whether the stored flag allows
 * a prompt, whether enough time has passed since the last request, whether the service is
 * available, and whether the delayed request was cancelled. Fake timers let the tests step through
 * the delay exactly.
 */
import type { ReviewService } from '../services/review';
import { SettingsStore } from '../storage/settings_store';
import { _rateUs } from './rate_prompt';

const NOW = 1_700_000_000_000;
let store: SettingsStore;
let review: jest.Mocked<ReviewService>;

beforeEach(() => {
  jest.useFakeTimers();
  store = new SettingsStore();
  review = {
    isReviewAvailable: jest.fn(async () => true),
    requestReview: jest.fn(async () => undefined),
  };
});
afterEach(() => jest.useRealTimers());

/**
 * Resolves to the function that cancels the pending request. The injected clock is separate from
 * the fake timers, so advancing them doesn't change the time that gets stored.
 */
const rate = (now = NOW) => _rateUs({ store, review, now: () => now });

test('a first start with "rate_us" "1" stores the time and asks 3 seconds later', async () => {
  store.write('rate_us', '1');
  await rate();
  expect(store.read('last_rate_request')).toBe(NOW);
  // 2999 ms must stay silent and one more reaches 3000, which pins the delay from both sides.
  await jest.advanceTimersByTimeAsync(2999);
  expect(review.requestReview).not.toHaveBeenCalled();
  await jest.advanceTimersByTimeAsync(1);
  expect(review.requestReview).toHaveBeenCalledTimes(1);
});

// Only the string "1" allows the prompt; the number 1 is refused like a missing value.
test.each([[undefined], ['0'], [1]])('"rate_us" %p: no prompt, nothing stored', async (allowed) => {
  if (allowed !== undefined) store.write('rate_us', allowed);
  // 5 lies far enough before NOW to pass the gap check, so the flag alone stops the prompt, and an
  // unchanged 5 shows that nothing was written.
  store.write('last_rate_request', 5);
  await rate();
  await jest.advanceTimersByTimeAsync(10_000);
  expect(store.read('last_rate_request')).toBe(5);
  expect(review.isReviewAvailable).not.toHaveBeenCalled();
});

// The gap must be exceeded, not just reached: a difference of 604800 stays silent and 604801
// prompts. A stored value that isn't a number doesn't hold the prompt back.
test.each([
  ['exactly the gap ago', NOW - 604_800, false],
  ['just over the gap ago', NOW - 604_801, true],
  ['not a number', 'soon', true],
])('a last request %s prompts: %p', async (_, last, prompts) => {
  store.write('rate_us', '1');
  store.write('last_rate_request', last);
  await rate();
  await jest.advanceTimersByTimeAsync(3000);
  expect(review.requestReview).toHaveBeenCalledTimes(prompts ? 1 : 0);
});

test('two starts within the gap prompt once', async () => {
  store.write('rate_us', '1');
  await rate(NOW);
  // The first call stored NOW, so this one sees a difference of 1000, well below 604800, and
  // schedules nothing.
  await rate(NOW + 1000);
  await jest.advanceTimersByTimeAsync(3000);
  expect(review.requestReview).toHaveBeenCalledTimes(1);
});

// An unavailable or rejecting service still uses up the gap, and the rejection must not escape
// from rate().
test.each([
  ['unavailable', async () => false],
  ['failing', async () => Promise.reject(new Error('no store'))],
])('the time is stored even when the service is %s, and nothing is asked', async (_, check) => {
  store.write('rate_us', '1');
  review.isReviewAvailable.mockImplementation(check);
  await rate();
  await jest.advanceTimersByTimeAsync(3000);
  expect(store.read('last_rate_request')).toBe(NOW);
  expect(review.requestReview).not.toHaveBeenCalled();
});

test('cancelling before the delay asks nothing', async () => {
  store.write('rate_us', '1');
  const cancel = await rate();
  cancel();
  await jest.advanceTimersByTimeAsync(3000);
  expect(review.requestReview).not.toHaveBeenCalled();
});
