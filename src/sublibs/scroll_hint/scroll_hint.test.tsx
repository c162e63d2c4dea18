/*
 * Drives useMoreBelow through a small scrolling column by firing the layout, content size and
 * scroll events a device would send. The hook keeps the last value of each of the three, so the
 * steps of a test build on one another. A second test checks the hint's own props.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { ScrollView, Text } from 'react-native';

import { Icon } from '../icons';
import { ScrollHint, useMoreBelow } from './scroll_hint';

// With the icon font loaded up front, the arrow draws at once instead of redrawing later.
beforeAll(() => Icon.loadFont());

/**
 * Mounts the hint only while moreBelow holds, so its presence in the tree is the hook's answer.
 */
function Column() {
  const { moreBelow, scrollProps } = useMoreBelow();
  return (
    <>
      <ScrollView {...scrollProps} testID="column">
        <Text>content</Text>
      </ScrollView>
      {moreBelow && <ScrollHint color="#000000" testID="hint" />}
    </>
  );
}

const column = () => screen.getByTestId('column');
// The hint is hidden from assistive technology, so the query must look at hidden elements too.
const hinted = () => screen.queryByTestId('hint', { includeHiddenElements: true }) !== null;

function layout(height: number) {
  fireEvent(column(), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 320, height } } });
}
function contentHeight(height: number) {
  fireEvent(column(), 'contentSizeChange', 320, height);
}
function scrollTo(y: number) {
  fireEvent.scroll(column(), { nativeEvent: { contentOffset: { x: 0, y } } });
}

test('the hint shows while more lies below the view, and goes at the end or when all fits', () => {
  render(<Column />);
  // Nothing is measured yet, and a view height of 0 does not count as having more below.
  expect(hinted()).toBe(false);
  layout(500);
  contentHeight(800);
  expect(hinted()).toBe(true);
  // 800 - 500 - 296 leaves 4, within the slack of 8, so this already counts as the end.
  scrollTo(296);
  expect(hinted()).toBe(false);
  scrollTo(100);
  expect(hinted()).toBe(true);
  // The offset is still 100, so 590 - 500 - 100 gives -10: shrinking content hides the hint
  // without a scroll.
  act(() => contentHeight(590));
  expect(hinted()).toBe(false);
});

test('the hint lets taps through and is hidden from assistive technology', () => {
  render(<ScrollHint color="#000000" testID="hint" />);
  const hint = screen.getByTestId('hint', { includeHiddenElements: true });
  expect(hint.props.pointerEvents).toBe('none');
  expect(hint.props.accessibilityElementsHidden).toBe(true);
  expect(hint.props.importantForAccessibility).toBe('no-hide-descendants');
});
