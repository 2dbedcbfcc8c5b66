// @vitest-environment jsdom
import { render, screen, within } from '@testing-library/react';
import { FakeRealtime } from '../../../test/fakeRealtime';
import { _GCPeer } from './GCPeer';
import type { GroupCallDeps } from './groupCallDeps';
import { _GroupCallScreenState } from './groupCallState';
import { GroupCallView } from './GroupCallView';

/** A call's state, not started, with the given members. */
function stateWith(callType: 'video' | 'audio', members: [number, string][]) {
  const deps = { socket: new FakeRealtime() } as unknown as GroupCallDeps;
  const state = new _GroupCallScreenState(
    { callId: 'gc1', title: 'Soirée jeux', callType, isHost: true, participants: [] },
    deps,
  );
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
    expect(tiles.map((tile) => tile.textContent)).toEqual(['?Vous', 'MMembre', '?', 'Ééloïse']);
    expect(screen.getByRole('list').style.gridTemplateColumns).toBe('repeat(2, 1fr)');
    expect(screen.getByText('Vidéo')).toBeTruthy();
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
    expect(screen.getByRole('list').style.gridTemplateColumns).toBe('repeat(1, 1fr)');
    expect(screen.getAllByRole('button').map((button) => button.textContent)).toEqual([
      '',
      'Micro',
      'Quitter',
    ]);
  });
});
