/*
 * Checks the toolbar in two ways: by rendering it and acting as a user or a ref holder would, and
 * by calling the layout function directly with a window width of 400. The direct calls make the
 * widths testable without depending on the window size the test environment reports.
 */
import { createRef } from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { SearchToolbar, type SearchToolbarHandle } from '@/components/SearchToolbar';
import { searchToolbarLayout } from '@/components/searchToolbarLayout';

describe('SearchToolbar', () => {
  test('shows the first preset without initialKey, and setKey switches presets', () => {
    const ref = createRef<SearchToolbarHandle>();
    render(
      <SearchToolbar
        ref={ref}
        presets={{ first: { title: { text: 'Contacts' } }, second: { title: { text: 'Search' } } }}
      />,
    );
    expect(screen.getByText('Contacts')).toBeTruthy();
    // The handle sets React state from outside an event handler, so the call is wrapped in `act`
    // to have the new preset rendered before the next line.
    act(() => ref.current?.setKey('second'));
    expect(screen.getByText('Search')).toBeTruthy();
    expect(screen.queryByText('Contacts')).toBeNull();
  });

  test('the search field reports every intermediate text and the return key', () => {
    const onTextChanged = jest.fn();
    const onSubmit = jest.fn();
    render(
      <SearchToolbar
        presets={{
          toolbar1: { hover: true, search: { onTextChanged, onSubmit, icon: 'search', iconStyle: { fontSize: 20 } } },
        }}
      />,
    );
    const field = screen.getByTestId('search-toolbar-field');
    // Three separate changes must give three calls; a toolbar that waited for a pause in typing
    // would fail here.
    for (const text of ['a', 'an', 'ann']) fireEvent.changeText(field, text);
    fireEvent(field, 'submitEditing');
    expect(onTextChanged.mock.calls).toEqual([['a'], ['an'], ['ann']]);
    expect(onSubmit).toHaveBeenCalledTimes(1);
  });
});

describe('searchToolbarLayout', () => {
  // An indent of 15 on both sides leaves a bar of 400 - 30 = 370, and half the height of 52 gives
  // the radius 26 expected in each row.
  const props = { hover: false, hoverIndent: 15, toolbarHeight: 52 };
  // An icon button takes 50 and one with text takes 80, so two icon buttons leave 370 - 100 = 270
  // for the middle and one text button leaves 290.
  test.each([
    ['no buttons', {}, 400 - 30, 370],
    ['an icon button on each side', { leftButton: { icon: 'a' }, rightButton: { icon: 'b' } }, 370, 400 - 30 - 100],
    ['a left button with icon and text', { leftButton: { icon: 'a', text: 'Back' } }, 370, 400 - 30 - 80],
    ['a hovering preset', { hover: true }, 400 - 30, 370],
  ])('%s', (_name, preset, barWidth, middleWidth) => {
    const layout = searchToolbarLayout(preset, props, 400);
    expect([layout.barWidth, layout.middleWidth, layout.barRadius]).toEqual([barWidth, middleWidth, 26]);
  });

  test('a search hides the left button but keeps its width reserved, and sizes its icon cell', () => {
    // The indent of 20 makes the bar 400 - 40 = 360. The hidden left button still takes 50,
    // leaving a middle of 310; the icon area takes another 50 (10 + 40), leaving 260 for the
    // field.
    const layout = searchToolbarLayout(
      { search: { icon: 'search', iconStyle: { fontSize: 20 } }, leftButton: { icon: 'x' } },
      { ...props, hoverIndent: 20, hover: true },
      400,
    );
    expect(layout).toMatchObject({
      hovering: true,
      barWidth: 360,
      showLeftButton: false,
      middleWidth: 400 - 40 - 50,
      searchIcon: { spacer: 10, cell: 40 },
      searchFieldWidth: 400 - 40 - 50 - 50,
    });
  });
});
