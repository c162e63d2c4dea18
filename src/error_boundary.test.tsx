import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { ScreenErrorBoundary } from './error_boundary';

function Broken(): never {
  throw new Error('layout failed');
}

test('an error thrown while drawing reaches the framework recorder and the app keeps running', () => {
  const onError = jest.fn();
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  render(
    <>
      <ScreenErrorBoundary onError={onError}>
        <Broken />
      </ScreenErrorBoundary>
      <Text>still here</Text>
    </>,
  );
  expect(onError).toHaveBeenCalledWith(expect.objectContaining({ message: 'layout failed' }));
  expect(screen.getByText('still here')).toBeTruthy();
});
