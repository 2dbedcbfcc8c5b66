// @vitest-environment jsdom
import { fireEvent, render, screen } from '@testing-library/react';
import { NetworkImage } from './NetworkImage';

describe('NetworkImage', () => {
  const renderImage = (src: string) =>
    render(<NetworkImage src={src} alt="Avatar" placeholder={<i>chargement</i>} errorView={<b>cassée</b>} />);

  it('fades the picture in once it has loaded', () => {
    const { container } = renderImage('https://cdn.test/a.png');
    // The box outlives the change from loading to loaded, so this one reference can be read before
    // and after the event.
    const box = container.firstElementChild as HTMLElement;
    expect(box.dataset.state).toBe('loading');
    expect(screen.getByText('chargement')).toBeTruthy();

    // The load event is fired by hand, as jsdom fetches no pictures by default.
    fireEvent.load(screen.getByAltText('Avatar'));
    expect(box.dataset.state).toBe('loaded');
    expect(screen.queryByText('chargement')).toBeNull();
  });

  it('shows the error view for a picture that fails, and tries again for a new address', () => {
    const view = renderImage('https://cdn.test/missing.png');
    fireEvent.error(screen.getByAltText('Avatar'));
    expect(screen.queryByAltText('Avatar')).toBeNull();
    expect(screen.getByText('cassée')).toBeTruthy();

    // The address is the key of the inner component, so a new one mounts it afresh in the loading
    // state. Otherwise the failed state would persist and no image would be drawn.
    view.rerender(<NetworkImage src="https://cdn.test/b.png" alt="Avatar" errorView={<b>cassée</b>} />);
    expect(screen.getByAltText('Avatar').getAttribute('src')).toBe('https://cdn.test/b.png');
    expect(screen.queryByText('cassée')).toBeNull();
  });

  describe('a picture the browser already holds', () => {
    // The spies sit on the shared image prototype, so left in place they would affect later tests.
    afterEach(() => vi.restoreAllMocks());

    it.each([
      { held: true, cachedAtOnce: true, shownAtOnce: true },
      { held: false, cachedAtOnce: true, shownAtOnce: false },
      { held: true, cachedAtOnce: false, shownAtOnce: false },
    ])(
      'held $held, asked $cachedAtOnce: shown without the fade $shownAtOnce',
      ({ held, cachedAtOnce, shownAtOnce }) => {
        // Both getters are replaced before rendering, because the ref callback reads them as soon
        // as the image is attached. A width of 0 matters since `complete` can also be true for a
        // broken picture.
        vi.spyOn(HTMLImageElement.prototype, 'complete', 'get').mockReturnValue(held);
        vi.spyOn(HTMLImageElement.prototype, 'naturalWidth', 'get').mockReturnValue(held ? 64 : 0);
        const { container } = render(
          <NetworkImage src="https://cdn.test/a.png" alt="Avatar" cachedAtOnce={cachedAtOnce} />,
        );
        const box = container.firstElementChild as HTMLElement;
        // The attribute is set with an empty value, so its presence is tested.
        expect(box.hasAttribute('data-cached')).toBe(shownAtOnce);
      },
    );
  });
});
