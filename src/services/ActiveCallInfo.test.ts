/*
 * Checks the single shared record of the open call: setting it, clearing it, and which
 * "call_ended" payloads may clear it. A payload naming a different call must leave the record
 * alone, while one without a usable id ends whatever call is recorded.
 */
import { ActiveCallInfo } from './ActiveCallInfo';

const liveCall = () => new ActiveCallInfo({ callId: '42', peerId: '2', peerName: 'bob' });

describe('ActiveCallInfo', () => {
  // The record is static and outlives a test, so without this the last test could find a call left
  // by an earlier one.
  afterEach(() => ActiveCallInfo.clear());

  it('records the open call for every reader until cleared', () => {
    ActiveCallInfo.current = new ActiveCallInfo({
      callId: '42',
      peerId: '2',
      peerName: 'bob',
      peerAvatar: 'b.png',
    });
    expect(ActiveCallInfo.current).toMatchObject({
      callId: '42',
      peerId: '2',
      peerName: 'bob',
      peerAvatar: 'b.png',
    });
    ActiveCallInfo.clear();
    expect(ActiveCallInfo.current).toBeUndefined();
  });

  it.each([
    ['the recorded call', { call_id: '42' }, true],
    ['the recorded call, as a number', { call_id: 42 }, true],
    ['the recorded call, in a one-element list', [{ call_id: '42' }], true],
    ['another call', { call_id: '7' }, false],
    ['another call, in a list', [{ call_id: '7' }], false],
    ['no call id', { ended: true }, true],
    ['an empty call id', { call_id: '' }, true],
    ['no payload', undefined, true],
  ])('"call_ended" for %s', (_name, payload, cleared) => {
    const call = liveCall();
    ActiveCallInfo.current = call;
    expect(ActiveCallInfo.clearForCallEnded(payload)).toBe(cleared);
    // `toBe` compares identity: a refused event must keep the very same object, not an equal copy.
    expect(ActiveCallInfo.current).toBe(cleared ? undefined : call);
  });

  it('"call_ended" without a recorded call changes nothing', () => {
    expect(ActiveCallInfo.clearForCallEnded({ call_id: '42' })).toBe(false);
    expect(ActiveCallInfo.current).toBeUndefined();
  });
});
