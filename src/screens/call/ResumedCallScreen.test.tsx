// @vitest-environment jsdom
import { render } from '@testing-library/react';
import { ActiveCallInfo } from '../../services/ActiveCallInfo';
import type { CallScreenProps } from './callDeps';
import { CallPipState } from './CallPipState';
import { ResumedCallScreen } from './ResumedCallScreen';

/**
 * Props from each render of the stubbed CallScreen, oldest first.
 */
const drawn: CallScreenProps[] = [];
// Vitest hoists this mock above the imports; that works because the stub reads drawn only when it
// renders, after the array exists.
vi.mock('./CallScreen', () => ({
  CallScreen: (props: CallScreenProps) => {
    drawn.push(props);
    return <main aria-label="call" />;
  },
}));

// These fields outlive a test: a call left in ActiveCallInfo would make the "draws nothing" case
// render a screen.
afterEach(() => {
  drawn.length = 0;
  ActiveCallInfo.current = undefined;
  CallPipState.pc = undefined;
  CallPipState.callId = undefined;
});

describe('the call opened again from the chat', () => {
  it.each([
    ['from its screen', false],
    ['from its bubble', true],
  ])('takes the running call back %s', (_case, inBubble) => {
    ActiveCallInfo.current = new ActiveCallInfo({
      callId: 'c1',
      peerId: '2',
      peerName: 'bob',
      peerAvatar: 'b.png',
    });
    // An empty object is enough for a connection here, as the real CallScreen, which would use it,
    // is replaced by the stub.
    if (inBubble) {
      CallPipState.pc = {} as RTCPeerConnection;
      CallPipState.callId = 'c1';
    }
    render(<ResumedCallScreen />);
    expect(drawn[0]).toEqual({
      peerId: '2',
      peerName: 'bob',
      peerAvatar: 'b.png',
      isVideo: false,
      isIncoming: false,
      callId: 'c1',
      resumeFromPip: inBubble,
    });
  });

  it('draws nothing once the call has ended', () => {
    const { container } = render(<ResumedCallScreen />);
    expect(container.innerHTML).toBe('');
    expect(drawn).toEqual([]);
  });
});
