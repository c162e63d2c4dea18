import * as StoreReview from 'expo-store-review';

import { review } from './';

jest.mock('expo-store-review', () => ({
  isAvailableAsync: jest.fn(),
  requestReview: jest.fn(),
}));
const store = jest.mocked(StoreReview);
const { isReviewAvailable, requestReview } = review;

test.each([
  ['true', async () => true, true],
  ['false', async () => false, false],
  ['an empty answer', async () => undefined as unknown as boolean, false],
  ['an error', async () => Promise.reject(new Error('no store')), false],
])('the store answering %s means available: %p', async (_, answer, available) => {
  store.isAvailableAsync.mockImplementation(answer);
  await expect(isReviewAvailable()).resolves.toBe(available);
});

test('a failing review request does not throw', async () => {
  store.requestReview.mockRejectedValue(new Error('no store'));
  await expect(requestReview()).resolves.toBeUndefined();
});
