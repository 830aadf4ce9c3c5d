/*
 * Renders the page frame into a test DOM and checks it from outside: the text scale its body reads
 * through context, when a header exists, and what the header shows. In the scale cases an outer
 * provider supplies the device's value, which the page clamps and hands on to its children.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { PageLayout } from './PageLayout';
import { TextScaleProvider, useTextScale } from './text-scale';

function ShowScale() {
  return <span data-testid="scale">{useTextScale()}</span>;
}

describe('PageLayout', () => {
  // Above the range 2.0 drops to 1.3, below it 0.8 rises to 1, and NaN fails the finite check and
  // becomes 1.
  it.each([
    [2.0, '1.3'],
    [0.8, '1'],
    [1.15, '1.15'],
    [Number.NaN, '1'],
  ])('shows a device text scale of %s as %s inside the page', (device, shown) => {
    render(
      <TextScaleProvider scale={device}>
        <PageLayout>
          <ShowScale />
        </PageLayout>
      </TextScaleProvider>,
    );
    expect(screen.getByTestId('scale').textContent).toBe(shown);
  });

  // The page compares the title with undefined, so an empty string still counts as a title.
  it.each([
    ['no title and no back flag', {}, false],
    ['the empty title', { title: '' }, true],
    ['the back flag', { back: true }, true],
  ])('with %s shows app bar: %s', (_name, props, shown) => {
    render(<PageLayout {...props}>body</PageLayout>);
    expect(screen.queryByRole('banner') !== null).toBe(shown);
  });

  it('shows the logo without the back flag and the back arrow with it', () => {
    const { unmount } = render(<PageLayout title="">body</PageLayout>);
    expect(screen.getByAltText('logo')).toBeTruthy();
    expect(screen.queryByLabelText('back')).toBeNull();
    // Both renders share one document, so the first page must go before the logo's absence is
    // checked.
    unmount();

    let backs = 0;
    render(
      <PageLayout back onBack={() => backs++}>
        body
      </PageLayout>,
    );
    expect(screen.queryByAltText('logo')).toBeNull();
    screen.getByLabelText('back').click();
    expect(backs).toBe(1);
  });
});
