// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { renderWithPlatform } from '../test/renderWithPlatform';
import { CustomButtonWithIcon, CustomSignInButton } from './buttons';
import { CommonBackground } from './CommonBackground';
import { CustomUserIcon } from './CustomUserIcon';

// Unmounts the tree after each test; otherwise getByRole and getByText could find leftovers from
// an earlier one and fail on several matches.
afterEach(cleanup);

/**
 * Reduces each img to the decoded last segment of its address, in document order, so the
 * expectations depend on neither host nor folder.
 */
const pictures = (root: HTMLElement) =>
  [...root.querySelectorAll('img')].map((img) => decodeURIComponent(img.src.split('/').pop() ?? ''));

describe('shared frame', () => {
  it('switching the theme redraws the background with the other picture at once', () => {
    const { container, theme } = renderWithPlatform(<CommonBackground />);
    expect(pictures(container)).toEqual(['Top2.svg', 'Top2.svg']);
    // The theme is changed by plain assignment outside React, so act is needed to flush the redraw
    // before the pictures are read again.
    act(() => {
      theme.darkTheme = true;
    });
    expect(pictures(container)).toEqual(['DarkHalf.svg', 'DarkHalf.svg']);
  });

  // The last column is the number of img elements expected: 1 with an address, 0 for the empty
  // one. The divider is expected in both rows.
  it.each([
    ['with', 'https://example.org/logo.png', 1],
    ['without', '', 0],
  ])('the button with icon %s an address', (_label, icon, count) => {
    const { container } = renderWithPlatform(
      <CustomButtonWithIcon action={() => {}} title="Website" icon={icon} trailingGap={false} />,
    );
    expect(screen.getByText('Website')).toBeTruthy();
    expect(container.querySelectorAll('.MuiDivider-root')).toHaveLength(1);
    expect(container.querySelectorAll('img')).toHaveLength(count);
  });

  it('the sign-in button without a picture shows its label only', () => {
    const { container } = renderWithPlatform(
      <CustomSignInButton function={() => {}} imageStringUrl="" label="Submit" />,
    );
    expect(container.querySelectorAll('img')).toHaveLength(0);
    // The exact comparison also fails on any extra text inside the button.
    expect(screen.getByRole('button').textContent).toBe('Submit');
  });

  it('the user icon opens the profile above the current screen', () => {
    const { navigator } = renderWithPlatform(<CustomUserIcon />);
    fireEvent.click(screen.getByRole('button', { name: 'Profile' }));
    expect(navigator.depth).toBe(2);
  });
});
