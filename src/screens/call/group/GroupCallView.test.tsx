// @vitest-environment jsdom
import { act, render, screen, within } from '@testing-library/react';
import { FakeRealtime } from '../../../test/fakeRealtime';
import { _GCPeer } from './GCPeer';
import type { GroupCallDeps } from './groupCallDeps';
import { _GroupCallScreenState } from './groupCallState';
import { GroupCallView } from './GroupCallView';

/** A call's state, not started, with the given members. */
function stateWith(callType: 'video' | 'audio', members: [number, string][]) {
  // The cast lets a socket alone stand for all dependencies, which is enough because the state is
  // never started.
  const deps = { socket: new FakeRealtime() } as unknown as GroupCallDeps;
  const state = new _GroupCallScreenState(
    { callId: 'gc1', title: 'Soirée jeux', callType, isHost: true, participants: [] },
    deps,
  );
  // Members go straight into the map without a connection, so their pc stays undefined.
  for (const [id, name] of members) state._peers.set(id, new _GCPeer(name, undefined));
  return state;
}

describe('the group call view', () => {
  it('shows the own tile first, then each member with the initial of the name', () => {
    const state = stateWith('video', [
      [2, 'Membre'],
      [3, ''],
      [4, 'éloïse'],
    ]);
    render(<GroupCallView state={state} />);
    const tiles = within(screen.getByRole('list', { name: 'Participants' })).getAllByRole('listitem');
    // Text content is the initial followed by the name: 'éloïse' gives 'É' plus 'éloïse', while an
    // empty name leaves only '?'.
    expect(tiles.map((tile) => tile.textContent)).toEqual(['?Vous', 'MMembre', '?', 'Ééloïse']);
    // Three members and the own tile make four, laid out in two columns.
    expect(screen.getByRole('list').style.gridTemplateColumns).toBe('repeat(2, 1fr)');
    expect(screen.getByText('Vidéo')).toBeTruthy();
    // The empty first entry is the back button, which has an icon and an aria-label but no text.
    expect(screen.getAllByRole('button').map((button) => button.textContent)).toEqual([
      '',
      'Micro',
      'Caméra',
      'Quitter',
    ]);
  });

  it('offers no camera in an audio call', () => {
    render(<GroupCallView state={stateWith('audio', [])} />);
    expect(screen.getByText('Vocal')).toBeTruthy();
    // With no members the own tile stands alone, hence one column.
    expect(screen.getByRole('list').style.gridTemplateColumns).toBe('repeat(1, 1fr)');
    expect(screen.getAllByRole('button').map((button) => button.textContent)).toEqual([
      '',
      'Micro',
      'Quitter',
    ]);
  });

  it('a member’s tile gives way to the video once its size is known, and keeps it when the camera goes off', async () => {
    // jsdom does not implement media playback, so play is replaced by a promise that resolves.
    HTMLMediaElement.prototype.play = () => Promise.resolve();
    const state = stateWith('video', [[2, 'bob']]);
    const peer = state._peers.get(2)!;
    const { rerender } = render(<GroupCallView state={state} />);
    const tile = () => screen.getByRole('listitem', { name: 'bob' });
    expect(tile().textContent).toBe('Bbob');

    const camera = { kind: 'video', enabled: true };
    const stream = { getVideoTracks: () => [camera], getTracks: () => [camera] } as unknown as MediaStream;
    act(() => {
      peer.hasVideo = true;
      peer.renderer.setSrcObject(stream);
    });
    // hasVideo is a plain field that notifies nobody, so the view has to be rendered again to pick
    // it up.
    rerender(<GroupCallView state={state} />);
    // A stream without a frame size is not enough; the initial is still there.
    expect(tile().textContent).toBe('Bbob');
    // No rerender follows: the renderer's own notification must redraw the tile.
    act(() => peer.renderer.reportFrameSize(480, 270));
    expect(tile().textContent).toBe('bob');
    expect(tile().querySelector('video')!.style.opacity).toBe('1');

    // Bob turns his camera off: black frames of the same size keep coming, and "cam_toggle" changes nothing.
    await act(() => state._handleSignal(2, { type: 'cam_toggle', enabled: false }));
    // Rendering again rules out that the tile kept its video merely for want of a redraw.
    rerender(<GroupCallView state={state} />);
    expect(tile().textContent).toBe('bob');
  });
});
