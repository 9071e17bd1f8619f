import { render, screen } from '@testing-library/react';
import { SchemeText, SchemeView } from './scheme';
import { fakeSystemScheme } from './testing';

const original = window.matchMedia;
afterEach(() => {
  window.matchMedia = original;
});

describe('SchemeText and SchemeView', () => {
  it.each([
    // scheme, given colours, own style colour, expected
    [false, {}, undefined, '#000', '#fff'],
    [true, {}, undefined, '#fff', '#000'],
    [false, { lightColor: 'red', darkColor: 'blue' }, undefined, 'red', 'red'],
    [true, { lightColor: 'red', darkColor: 'blue' }, undefined, 'blue', 'blue'],
    // A colour for the other scheme only falls back to the palette.
    [true, { lightColor: 'red' }, undefined, '#fff', '#000'],
    [false, { darkColor: 'blue' }, 'green', 'green', 'green'],
  ] as const)('dark=%s with %o and style colour %s', (dark, colors, own, text, background) => {
    fakeSystemScheme(dark);
    render(
      <SchemeView {...colors} data-testid="view" style={own ? { backgroundColor: own } : undefined}>
        <SchemeText {...colors} style={own ? { color: own } : undefined}>
          Hello
        </SchemeText>
      </SchemeView>,
    );
    expect(screen.getByText('Hello').style.color).toBe(text);
    expect(screen.getByTestId('view').style.backgroundColor).toBe(background);
  });
});
